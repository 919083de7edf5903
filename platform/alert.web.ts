import type { ShowAlert } from './alert.types';
import { enqueueAlert } from './alertQueue';

export type { AlertButton } from './alert.types';

// react-native-web's Alert does nothing, and the browser's own boxes offer only OK and Cancel, so
// the app draws the dialog itself (see foundation/AlertDialogHost) with every action named.
export const showAlert: ShowAlert = (title, message, buttons) => {
  enqueueAlert({
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
  });
};
