/*
 * Signs a child in with an account name and a password. The two typed values live in local state
 * and go to the store's loginChild when the button is pressed. That call runs inside submit from
 * useSubmit, which also supplies the error text under the fields and the busy flag of the button.
 * SwitchButton leads to the parent's login instead.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useStore } from '@/store';
import { Button, LockIcon, UserIcon } from '@/ui';
import { Spacing } from '@/ui/theme';
import { AuthPage, ErrorLine, FormCard, IconField } from './AuthFrame';
import { LoginLogo } from './LoginLogo';
import { useOpenAuthRoute } from './navigation';
import { Violet } from './palette';
import { SwitchButton } from './SwitchButton';
import { useSubmit } from './useSubmit';
import { TEXT_BOUNDS } from '@/domain';

/**
 * There is no reset link here, unlike in ParentLogin: the hint sends the child to a parent.
 */
export function ChildLogin() {
  const { loginChild } = useStore();
  const open = useOpenAuthRoute();
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  // The argument is this screen's own failure text, "login failed".
  const { error, busy, submit } = useSubmit('登录失败');

  // The account goes out exactly as typed; on success the root shows the child tabs.
  const handleLogin = () => submit(() => loginChild(account, password));

  // While busy is true the button is disabled, so a second tap cannot start another login.
  return (
    <AuthPage>
      <LoginLogo heading="学生登录" />
      <FormCard>
        <IconField
          icon={<UserIcon size={20} color={Violet.icon} />}
          placeholder="学生账号"
          maxLength={TEXT_BOUNDS.account}
          value={account}
          onChangeText={setAccount}
        />
        <IconField
          icon={<LockIcon size={20} color={Violet.icon} />}
          placeholder="密码"
          maxLength={TEXT_BOUNDS.password}
          secureTextEntry
          value={password}
          onChangeText={setPassword}
        />
        <ErrorLine text={error} />
        <Text style={styles.hint}>忘记密码请联系家长重置</Text>
        <Button title={busy ? '登录中...' : '登录'} size="lg" disabled={busy} loading={busy} onPress={handleLogin} />
      </FormCard>
      <SwitchButton
        emoji={'\u{1F468}\u200D\u{1F469}\u200D\u{1F467}'}
        label="我是家长，去家长登录"
        onPress={() => open('ParentLogin')}
      />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  hint: { fontSize: 12, color: Violet.icon, textAlign: 'center', marginBottom: Spacing.lg },
});
