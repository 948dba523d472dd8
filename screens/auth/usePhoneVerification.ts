// The phone and code of the first step of registration and of password reset, and their check.
import { useCallback, useEffect, useRef, useState } from 'react';
import { verifyPhoneCode } from './verifyPhoneCode';

interface PhoneAndCode {
  phone: string;
  code: string;
}

const samePair = (a: PhoneAndCode, b: PhoneAndCode) => a.phone === b.phone && a.code === b.code;

/**
 * The backend uses a code up when it passes, so the pair it passed is kept: forward again with the
 * same phone and code needs no second check, while a changed phone or code is checked again. One
 * check runs at a time; a tap while one runs is ignored.
 */
export function usePhoneVerification(setError: (text: string) => void) {
  const [phone, setPhoneState] = useState('');
  const [code, setCodeState] = useState('');
  // What the fields hold now, read after the check's wait.
  const typed = useRef<PhoneAndCode>({ phone: '', code: '' });
  const passed = useRef<PhoneAndCode | null>(null);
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
      const ok = await verifyPhoneCode(pair.phone, pair.code, setError);
      if (!mounted.current || !ok) return false;
      passed.current = pair;
      // Fields edited while the check ran: the next tap checks what they hold now.
      return samePair(typed.current, pair);
    } finally {
      checking.current = false;
    }
  }, [setError]);

  return { phone, setPhone, code, setCode, verify };
}
