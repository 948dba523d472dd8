/*
 * Lets a parent who forgot the password set a new one. Step 1 collects the phone and the code and
 * moves on when verify gives a truthy result; step 2 checks the new password locally, then sends
 * it with the same phone and code. All fields stay in this component's state, so the values from
 * step 1 are still there for the request in step 2. Success shows an alert whose button opens the
 * parent login.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { loginParent } from '@/api/auth';
import { resetParentPassword } from '@/api/passwordReset';
import { showAlert } from '@/platform/alert';
import { Button, Input } from '@/ui';
import { FontSize, Spacing } from '@/ui/theme';
import { AuthPage, ErrorLine, FormCard } from './AuthFrame';
import { CodeField } from './CodeField';
import { useOpenAuthRoute } from './navigation';
import { Violet } from './palette';
import { useCodeSender } from './useCodeSender';
import { usePhoneVerification } from './usePhoneVerification';
import { useSubmit } from './useSubmit';
import { useUnansweredTry } from './useUnansweredTry';
import { characterCount, PASSWORD_MIN_LENGTH, TEXT_BOUNDS } from '@/domain';

/**
 * Two steps: prove the phone with a code that the backend sends and checks, then set a new
 * password, which the backend stores only when the same code is still valid.
 */
export function ForgotPassword() {
  const open = useOpenAuthRoute();
  const [step, setStep] = useState<1 | 2>(1);
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const { error, setError, busy, submit } = useSubmit('重置失败');
  // setError goes to this hook and to the code sender, so they can write to the same error line as
  // the submit.
  const { phone, setPhone, code, setCode, verify, usingCheck } = usePhoneVerification(setError);
  const { countdown, sendCode } = useCodeSender(setError);

  const sendOnce = useUnansweredTry();

  /** Whether an earlier try reset the password: the new one signs in (its session is not kept). */
  const newPasswordHolds = async (): Promise<true> => {
    // This is the API function, not the store's method of the same name that ParentLogin uses. If
    // it throws, true is never returned and the error passes to the caller.
    await loginParent(phone, newPassword);
    return true;
  };

  // A falsy result leaves the user on step 1 with the typed values intact.
  const verifyStep = async () => {
    if (await verify()) setStep(2);
  };

  // The local checks come first and return early, so a password that is too short or mistyped
  // sends no request.
  const resetStep = async () => {
    if (characterCount(newPassword) < PASSWORD_MIN_LENGTH) {
      setError('密码至少6位');
      return;
    }
    // The comparison is exact, so a difference in case or a trailing space counts as a mismatch.
    if (newPassword !== confirmation) {
      setError('两次密码不一致');
      return;
    }
    // One reset at a time: the code is single use, so a second request could only fail.
    await submit(async () => {
      const reset = () => resetParentPassword(phone, code, newPassword);
      // The second callback leads back to step 1, where the phone and code can be entered again.
      // The alert comes after the await, so an error thrown by the reset skips it.
      await usingCheck(() => sendOnce(reset, newPasswordHolds), () => setStep(1));
      showAlert('提示', '密码重置成功', [{ text: '确定', onPress: () => open('ParentLogin') }]);
    });
  };

  // One button serves both steps. The old error is cleared first, so it does not stand beside the
  // outcome of the new attempt.
  const handleNext = () => {
    setError('');
    void (step === 1 ? verifyStep() : resetStep());
  };

  return (
    <AuthPage>
      <Text style={styles.heading}>找回密码</Text>
      <FormCard>
        {step === 1 ? (
          <>
            <Input placeholder="注册手机号" maxLength={TEXT_BOUNDS.phone} keyboardType="phone-pad" value={phone} onChangeText={setPhone} />
            <CodeField
              placeholder="验证码"
              value={code}
              onChangeText={setCode}
              countdown={countdown}
              onSend={() => void sendCode(phone)}
            />
          </>
        ) : (
          <>
            <Input placeholder="新密码" maxLength={TEXT_BOUNDS.password} secureTextEntry value={newPassword} onChangeText={setNewPassword} />
            <Input placeholder="确认密码" maxLength={TEXT_BOUNDS.password} secureTextEntry value={confirmation} onChangeText={setConfirmation} />
          </>
        )}
        <ErrorLine text={error} />
        <Button
          title={step === 1 ? '下一步' : '重置密码'}
          size="lg"
          disabled={busy}
          loading={busy}
          onPress={handleNext}
        />
        <Pressable role="link" onPress={() => open('ParentLogin')} style={styles.back} hitSlop={8}>
          <Text style={styles.link}>返回登录</Text>
        </Pressable>
      </FormCard>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  heading: {
    fontSize: 20,
    fontWeight: '800',
    color: Violet.deep,
    textAlign: 'center',
    marginBottom: Spacing.xl,
  },
  back: { alignSelf: 'center', marginTop: Spacing.lg },
  link: { fontSize: FontSize.md, fontWeight: '600', color: Violet.accent },
});
