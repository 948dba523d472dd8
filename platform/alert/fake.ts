import type { AlertButton, AlertOptions, ShowAlert } from './types';

export type { AlertButton, AlertButtonStyle, AlertOptions, ShowAlert } from './types';

export interface RecordedAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
  options?: AlertOptions;
}

/** Every alert shown since the last reset, oldest first. */
export const alertCalls: RecordedAlert[] = [];

export const showAlert = ((title, message?, buttons?, options?) => {
  alertCalls.push({ title, message, buttons, options });
}) satisfies ShowAlert;

export function lastAlert(): RecordedAlert | undefined {
  return alertCalls[alertCalls.length - 1];
}

/** Presses the button with this text on the latest alert, as a user would. */
export function pressAlertButton(text: string) {
  const alert = lastAlert();
  if (!alert) throw new Error('no alert has been shown');
  const button = alert.buttons?.find((b) => b.text === text);
  if (!button) {
    const texts = (alert.buttons ?? []).map((b) => b.text).join(', ');
    throw new Error(`alert "${alert.title}" has no button "${text}" (has: ${texts || 'the default button'})`);
  }
  button.onPress?.();
}

export function resetAlerts() {
  alertCalls.length = 0;
}
