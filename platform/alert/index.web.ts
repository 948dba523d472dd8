import { enqueueAlert } from './queue';
import type { ShowAlert } from './types';

export type { AlertButton, AlertButtonStyle, AlertOptions, ShowAlert } from './types';

// React Native Web's Alert does nothing, so the app draws its own dialog.
export const showAlert = ((title, message?, buttons?, options?) => {
  enqueueAlert(title, message, buttons, options);
}) satisfies ShowAlert;
