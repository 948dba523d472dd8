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

const samePair = (a: PhoneAndCode, b: PhoneAndCode) => a.phone === b.phone && a.code === b.code;

/**
 * The backend uses a code up when it passes, so the pair it passed is kept: forward again with the
 * same phone and code needs no second check, while a changed phone or code is checked again. One
 * check runs at a time; a tap while one runs is ignored. The backend accepts a passed check for a
 * while only, so the step that relies on it forgets the pass when the backend no longer takes it.
 */
export function usePhoneVerification(setError: (text: string) => void) {
  const [phone, setPhoneState] = useState('');
  const [code, setCodeState] = useState('');
  // What the fields hold now, read after the check's wait.
  const typed = useRef<PhoneAndCode>({ phone: '', code: '' });
  const passed = useRef<PhoneAndCode | null>(null);
  // The pair whose last check got no answer: the backend may have passed (and spent) it.
  const unanswered = useRef<PhoneAndCode | null>(null);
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
      const lost = unanswered.current !== null && samePair(unanswered.current, pair);
      const outcome = await verifyPhoneCode(pair.phone, pair.code, setError, lost);
      unanswered.current = outcome === 'unanswered' ? pair : null;
      if (!mounted.current || outcome !== 'passed') return false;
      passed.current = pair;
      // Fields edited while the check ran: the next tap checks what they hold now.
      return samePair(typed.current, pair);
    } finally {
      checking.current = false;
    }
  }, [setError]);

  /**
   * Runs the request that relies on the passed check. When the backend refuses it because the check
   * no longer holds, the pass and its spent code are forgotten, `onLapsed` runs (back to step 1) and
   * the request fails with a line that asks for a new code. A pass made again meanwhile stays.
   */
  const usingCheck = useCallback(
    async <T>(request: () => Promise<T>, onLapsed: () => void): Promise<T> => {
      const used = passed.current;
      try {
        return await request();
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
