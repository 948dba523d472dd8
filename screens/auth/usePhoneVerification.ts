// The phone and code of the first step of registration and of password reset, and their check.
import { useCallback, useEffect, useRef, useState } from 'react';
import { isLapsedCheck } from '@/domain';
import { verifyPhoneCode } from './verifyPhoneCode';

/** The line that sends the parent back to step 1 for a new code. */
export const NEW_CODE_NEEDED = '手机号验证已失效，请重新获取验证码';

interface PhoneAndCode {
  phone: string;
  code: string;
}

/** A pair the backend passed, with the proof of that check that the registration brings back. */
interface PassedPair extends PhoneAndCode {
  proof: string;
}

const samePair = (a: PhoneAndCode, b: PhoneAndCode) => a.phone === b.phone && a.code === b.code;

/**
 * The pair the backend passed is kept with its proof: forward again with the same phone and code
 * needs no second check, while a changed phone or code is checked again. One check runs at a time;
 * a tap while one runs is ignored. The backend accepts a passed check for a while only, so the step
 * that relies on it forgets the pass and its proof when the backend no longer takes it.
 */
export function usePhoneVerification(setError: (text: string) => void) {
  const [phone, setPhoneState] = useState('');
  const [code, setCodeState] = useState('');
  // What the fields hold now, read after the check's wait.
  const typed = useRef<PhoneAndCode>({ phone: '', code: '' });
  const passed = useRef<PassedPair | null>(null);
  const checking = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setPhone = useCallback((text: string) => {
    typed.current = { ...typed.current, phone: text };
    setPhoneState(text);
  }, []);

  const setCode = useCallback((text: string) => {
    typed.current = { ...typed.current, code: text };
    setCodeState(text);
  }, []);

  /** True when the phone and code typed now have passed the backend's check. */
  const verify = useCallback(async (): Promise<boolean> => {
    if (checking.current) return false;
    const pair = typed.current;
    if (passed.current && samePair(passed.current, pair)) return true;
    checking.current = true;
    try {
      const proof = await verifyPhoneCode(pair.phone, pair.code, setError);
      if (!mounted.current || proof === null) return false;
      passed.current = { ...pair, proof };
      // Fields edited while the check ran: the next tap checks what they hold now.
      return samePair(typed.current, pair);
    } finally {
      checking.current = false;
    }
  }, [setError]);

  /**
   * Runs the request that relies on the passed check, given that check's proof. When the backend
   * refuses it because the check no longer holds, the pass and its spent code are forgotten,
   * `onLapsed` runs (back to step 1) and the request fails with a line that asks for a new code. A
   * pass made again meanwhile stays.
   */
  const usingCheck = useCallback(
    async <T>(request: (proof: string | undefined) => Promise<T>, onLapsed: () => void): Promise<T> => {
      const used = passed.current;
      try {
        return await request(used?.proof);
      } catch (err) {
        if (!isLapsedCheck(err) || passed.current !== used) throw err;
        passed.current = null;
        if (mounted.current) {
          setCode('');
          onLapsed();
        }
        throw new Error(NEW_CODE_NEEDED);
      }
    },
    [setCode],
  );

  return { phone, setPhone, code, setCode, verify, usingCheck };
}
