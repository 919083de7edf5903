export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

/** Shows a dialog; with no buttons the platform's single dismiss button is used. */
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;
