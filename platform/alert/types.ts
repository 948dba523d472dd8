export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertOptions {
  /** Tapping outside the alert closes it. Off unless asked for. */
  cancelable?: boolean;
  /** Called when the alert is closed by tapping outside it. */
  onDismiss?: () => void;
}

/** Shows a system alert; without buttons it has one confirming button. Pressing any button closes it. */
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions) => void;
