import { Alert } from 'react-native';
import type { AlertHostComponent, ShowAlert } from './types';

export type { AlertButton, AlertButtonStyle, AlertOptions, ShowAlert } from './types';

export const showAlert = ((title, message?, buttons?, options?) => {
  Alert.alert(title, message, buttons, { cancelable: options?.cancelable ?? false, onDismiss: options?.onDismiss });
}) satisfies ShowAlert;

/** The system draws native alerts itself. */
export const AlertHost = (() => null) satisfies AlertHostComponent;
