/*
 * The form for changing the password: two masked fields and a submit button, all driven by the
 * owner's state.
 */
import { StyleSheet } from 'react-native';
import { Button, Card, Input } from '@/ui';
import { Spacing } from '@/ui/theme';
import { TEXT_BOUNDS } from '@/domain';

interface Props {
  oldPassword: string;
  newPassword: string;
  onOldPassword: (text: string) => void;
  onNewPassword: (text: string) => void;
  /**
   * True while the change is being submitted; it puts the button into its loading state.
   */
  busy: boolean;
  /**
   * Receives no arguments, so the owner submits the two texts it already holds from
   * `onOldPassword` and `onNewPassword`.
   */
  onSubmit: () => void;
}

export function PasswordPage({ oldPassword, newPassword, onOldPassword, onNewPassword, busy, onSubmit }: Props) {
  return (
    <Card>
      <Input label="原密码" placeholder="请输入原密码" maxLength={TEXT_BOUNDS.password} secureTextEntry value={oldPassword} onChangeText={onOldPassword} />
      <Input
        label="新密码"
        placeholder="请输入新密码（至少6位）"
        maxLength={TEXT_BOUNDS.password}
        secureTextEntry
        value={newPassword}
        onChangeText={onNewPassword}
      />
      <Button title="确认修改" size="lg" loading={busy} onPress={onSubmit} style={styles.button} />
    </Card>
  );
}

const styles = StyleSheet.create({ button: { marginTop: Spacing.sm } });
