import { showAlert } from '../platform/alert';
import type { AskUser } from './addServer';

// The platform's dialogs cannot be closed without a button, so no dismiss is ever reported.
export const askWithAlert: AskUser = (title, message, buttons) =>
  showAlert(title, message, buttons);
