import { enqueueAlert } from './queue';
import type { AlertHostComponent, ShowAlert } from './types';
import { WebAlertHost } from './WebAlertHost';

export type { AlertButton, AlertButtonStyle, AlertOptions, ShowAlert } from './types';

// React Native Web's Alert does nothing, so the app draws its own dialog.
export const showAlert = ((title, message?, buttons?, options?) => {
  enqueueAlert(title, message, buttons, options);
}) satisfies ShowAlert;

export const AlertHost = WebAlertHost satisfies AlertHostComponent;
