/*
 * Signs a parent in with phone number and password, and links to the other signed-out screens. The
 * typed values go from local state to the store's loginParent, run through submit, which supplies
 * the error text and the busy flag. The links open password recovery, registration and the child
 * login by route name.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from '@/store';
import { Button, LockIcon, UserIcon } from '@/ui';
import { Colors, FontSize, Spacing } from '@/ui/theme';
import { AuthPage, ErrorLine, FormCard, IconField } from './AuthFrame';
import { LoginLogo } from './LoginLogo';
import { useOpenAuthRoute } from './navigation';
import { Violet } from './palette';
import { SwitchButton } from './SwitchButton';
import { useSubmit } from './useSubmit';
import { TEXT_BOUNDS } from '@/domain';

export function ParentLogin() {
  // The store's method is used here, not the API function that ForgotPassword calls, because this
  // login has to change the signed-in state that the root navigator follows.
  const { loginParent } = useStore();
  const open = useOpenAuthRoute();
  // The phone is passed on as typed: neither spaces nor separators are removed here.
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const { error, busy, submit } = useSubmit('登录失败');

  // On success the root navigator swaps to the parent tabs; nothing navigates from here.
  const handleLogin = () => submit(() => loginParent(phone, password));

  // busy disables the button and changes its title, so one tap starts one login. The error line
  // sits between the fields and the links and takes no space while its text is empty.
  return (
    <AuthPage>
      <LoginLogo heading="Qelvo" subtitle="家长登录" />
      <FormCard>
        <IconField
          icon={<UserIcon size={20} color={Violet.icon} />}
          placeholder="手机号"
          maxLength={TEXT_BOUNDS.phone}
          keyboardType="phone-pad"
          value={phone}
          onChangeText={setPhone}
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
        <View style={styles.forgotRow}>
          <Pressable role="link" onPress={() => open('ForgotPassword')} hitSlop={8}>
            <Text style={styles.link}>忘记密码？</Text>
          </Pressable>
        </View>
        <Button title={busy ? '登录中...' : '登录'} size="lg" disabled={busy} loading={busy} onPress={handleLogin} />
        <View style={styles.registerRow}>
          <Text style={styles.muted}>没有账号？</Text>
          <Pressable role="link" onPress={() => open('Register')} hitSlop={8}>
            <Text style={styles.link}>立即注册</Text>
          </Pressable>
        </View>
      </FormCard>
      <SwitchButton emoji="🎒" label="我是学生，去学生登录" onPress={() => open('ChildLogin')} />
    </AuthPage>
  );
}

/**
 * The forgotten-password link is pushed to the right edge, and the registration prompt is centred
 * under the button.
 */
const styles = StyleSheet.create({
  forgotRow: { flexDirection: 'row', justifyContent: 'flex-end', marginBottom: Spacing.lg },
  registerRow: { flexDirection: 'row', justifyContent: 'center', marginTop: Spacing.lg },
  muted: { fontSize: FontSize.md, color: Colors.textSecondary },
  link: { fontSize: FontSize.md, fontWeight: '600', color: Violet.accent },
});
