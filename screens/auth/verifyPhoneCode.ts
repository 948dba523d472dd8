// Proving a phone with the code sent to it, the first step of registration and of password reset.
import { verifyCode } from '@/api/auth';
import { failureKindOf } from '@/api/failure';
import { CODE_SPENT_REFUSAL } from '@/domain';
import { errorText } from './errorText';

/** Passed; refused with a reason; or failed without an answer, so the backend may have passed it. */
export type CheckOutcome = 'passed' | 'refused' | 'unanswered';

/**
 * Asks the backend whether the code proves the phone; a failure's reason goes to `setError`. Empty
 * fields are refused at once, without asking the backend. The backend spends a code when it passes
 * it: with `spentIsPassed` (the same pair's check just went unanswered) a spent code is that pass.
 */
export async function verifyPhoneCode(
  phone: string,
  code: string,
  setError: (text: string) => void,
  spentIsPassed = false,
): Promise<CheckOutcome> {
  if (!phone || !code) {
    setError('请填写完整');
    return 'refused';
  }
  try {
    const reply = await verifyCode(phone, code);
    if (reply?.verified !== true) {
      setError(reply?.error || '验证码错误');
      return 'refused';
    }
  } catch (err) {
    if (spentIsPassed && err instanceof Error && err.message === CODE_SPENT_REFUSAL) return 'passed';
    setError(errorText(err, '验证失败'));
    const kind = failureKindOf(err);
    return kind === 'network' || kind === 'server' ? 'unanswered' : 'refused';
  }
  return 'passed';
}
