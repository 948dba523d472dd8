// Proving a phone with the code sent to it, the first step of registration and of password reset.
import { verifyCode } from '@/api/auth';
import { errorText } from './errorText';

/**
 * Asks the backend whether the code proves the phone: gives the passed check's proof, or null with
 * the reason in `setError`. Empty fields are refused at once, without asking the backend. A check
 * whose answer was lost is asked again the same way: the backend answers the same code's pass again.
 */
export async function verifyPhoneCode(
  phone: string,
  code: string,
  setError: (text: string) => void,
): Promise<string | null> {
  if (!phone || !code) {
    setError('请填写完整');
    return null;
  }
  try {
    const reply = await verifyCode(phone, code);
    if (reply?.verified !== true) {
      setError(reply?.error || '验证码错误');
      return null;
    }
    // A pass without a proof registers nobody: the registration's refusal then asks for a new code.
    return reply.phoneProof ?? '';
  } catch (err) {
    setError(errorText(err, '验证失败'));
    return null;
  }
}
