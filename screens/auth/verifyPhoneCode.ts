// Proving a phone with the code sent to it, the first step of registration and of password reset.
import { verifyCode } from '@/api/auth';
import { errorText } from './errorText';

/**
 * True once the backend accepts the code; otherwise the reason goes to `setError`. Empty fields
 * are refused at once, without asking the backend.
 */
export async function verifyPhoneCode(
  phone: string,
  code: string,
  setError: (text: string) => void,
): Promise<boolean> {
  if (!phone || !code) {
    setError('请填写完整');
    return false;
  }
  try {
    const reply = await verifyCode(phone, code);
    if (reply?.verified !== true) {
      setError(reply?.error || '验证码错误');
      return false;
    }
  } catch (err) {
    setError(errorText(err, '验证失败'));
    return false;
  }
  return true;
}
