// The about page's update check: one at a time, and its answer shown only while the screen stands.
import { useCallback, useEffect, useRef, useState } from 'react';
import { showUpdateAlert } from '@/app/updatePrompt';
import { checkForUpdate } from '@/api/version';
import { showAlert } from '@/platform/alert';

/**
 * The ref does the gating and the state only drives the display: the callback is built once, so a
 * `checking` read inside it would stay at its first value.
 */
export function useCheckUpdate() {
  const [checking, setChecking] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each mount, since React's strict development mode runs the cleanup and then the
    // effect again on the same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const handleCheckUpdate = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setChecking(true);
    try {
      const result = await checkForUpdate();
      if (!mounted.current) return;
      if (result.hasUpdate) showUpdateAlert(result);
      else showAlert('提示', '当前已是最新版本');
    } catch {
      if (mounted.current) showAlert('提示', '检查更新失败，请稍后重试');
    } finally {
      running.current = false;
      if (mounted.current) setChecking(false);
    }
  }, []);

  return { checking, handleCheckUpdate };
}
