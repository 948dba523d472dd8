// Sending a phone code with its 60-second countdown, shared by registration and password reset.
import { useCallback, useEffect, useRef, useState } from 'react';
import { sendVerifyCode } from '@/api/auth';
import { showAlert } from '@/platform/alert';
import { errorText } from './errorText';

const PHONE_PATTERN = /^1\d{10}$/;
const COUNTDOWN_SECONDS = 60;

export function useCodeSender(setError: (text: string) => void) {
  const [countdown, setCountdown] = useState(0);
  const remaining = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) {
      clearInterval(timer.current);
      timer.current = null;
    }
  }, []);

  const mounted = useRef(true);

  // Leaving the screen stops the countdown, also one that a send still under way would start.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopTimer();
    };
  }, [stopTimer]);

  const startCountdown = useCallback(() => {
    stopTimer();
    remaining.current = COUNTDOWN_SECONDS;
    setCountdown(COUNTDOWN_SECONDS);
    timer.current = setInterval(() => {
      if (remaining.current <= 1) {
        remaining.current = 0;
        stopTimer();
      } else {
        remaining.current -= 1;
      }
      setCountdown(remaining.current);
    }, 1000);
  }, [stopTimer]);

  // One send at a time: a second tap would only meet the backend's per-phone interval.
  const sending = useRef(false);

  /** A successful send leaves the error line as it was; a tap while a send runs does nothing. */
  const sendCode = useCallback(
    async (phone: string) => {
      if (sending.current) return;
      if (!PHONE_PATTERN.test(phone)) {
        setError('请输入正确手机号');
        return;
      }
      sending.current = true;
      let reply: { devMode?: boolean };
      try {
        reply = await sendVerifyCode(phone);
      } catch (error) {
        if (mounted.current) setError(errorText(error, '发送失败'));
        return;
      } finally {
        sending.current = false;
      }
      if (!mounted.current) return;
      if (reply?.devMode === true) showAlert('开发模式', '验证码已打印到服务器控制台');
      startCountdown();
    },
    [setError, startCountdown],
  );

  return { countdown, sendCode };
}
