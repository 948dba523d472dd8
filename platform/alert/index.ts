/*
 * Shows alerts through React Native's own Alert, where a tap outside closes nothing unless the
 * caller asks.
 */
import { Alert } from 'react-native';
import type { ShowAlert } from './types';

export type { AlertButton, AlertButtonStyle, AlertOptions, ShowAlert } from './types';

export const showAlert = ((title, message?, buttons?, options?) => {
  Alert.alert(title, message, buttons, { cancelable: options?.cancelable ?? false, onDismiss: options?.onDismiss });
}) satisfies ShowAlert;
