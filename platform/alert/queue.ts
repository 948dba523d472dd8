import type { AlertButton, AlertOptions } from './types';

// The alerts waiting to be drawn by the app's own dialog, oldest first; the host shows the first.

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options: AlertOptions;
}

/** The confirming button of an alert shown without buttons. */
export const DEFAULT_BUTTON: AlertButton = { text: '确定' };

let queue: readonly QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function changed(next: readonly QueuedAlert[]) {
  queue = next;
  for (const listener of [...listeners]) listener();
}

export function enqueueAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions) {
  const entry: QueuedAlert = {
    id: nextId++,
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : [DEFAULT_BUTTON],
    options: options ?? {},
  };
  changed([...queue, entry]);
}

export function currentAlert(): QueuedAlert | undefined {
  return queue[0];
}

export function subscribeAlerts(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Closes the alert first, then runs the button's action, which may itself show another alert. */
export function pressAlertButton(id: number, button: AlertButton) {
  if (!queue.some((a) => a.id === id)) return;
  changed(queue.filter((a) => a.id !== id));
  button.onPress?.();
}

/** A tap outside the dialog: closes it only when the alert was shown as cancelable. */
export function dismissAlert(id: number) {
  const entry = queue.find((a) => a.id === id);
  if (!entry || !entry.options.cancelable) return;
  changed(queue.filter((a) => a.id !== id));
  entry.options.onDismiss?.();
}

/** For tests: drop every pending alert. */
export function clearAlertQueue() {
  changed([]);
}
