// Foreground and background through React Native's AppState, the same on the device and the web.
import { AppState, type AppStateStatus } from 'react-native';

/** Only "background" is behind: the state is unknown for a moment at launch, and "inactive" comes and goes on its own (a call, the app switcher). */
const inFront = (status: string | null | undefined) => status !== 'background';

export function isForeground(): boolean {
  return inFront(AppState.currentState);
}

export function onForegroundChange(handler: (foreground: boolean) => void): () => void {
  let last = isForeground();
  const subscription = AppState.addEventListener('change', (status: AppStateStatus) => {
    const now = inFront(status);
    if (now === last) return;
    last = now;
    handler(now);
  });
  // A web page without the visibility API gives no subscription.
  return () => subscription?.remove();
}
