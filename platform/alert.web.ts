import type { ShowAlert } from './alert.types';

export type { AlertButton } from './alert.types';

// react-native-web's Alert does nothing, so the browser's own dialogs stand in.
export const showAlert: ShowAlert = (title, message, buttons) => {
  const text = message ? `${title}\n\n${message}` : title;
  const actions = buttons ?? [];
  if (actions.length <= 1) {
    window.alert(text);
    actions[0]?.onPress?.();
    return;
  }
  const cancel = actions.find((b) => b.style === 'cancel') ?? actions[0];
  const confirm = actions.find((b) => b !== cancel) ?? actions[actions.length - 1];
  (window.confirm(text) ? confirm : cancel)?.onPress?.();
};
