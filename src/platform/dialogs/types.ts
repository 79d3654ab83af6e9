export type DialogButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: (value?: string) => void;
};

export type Dialogs = {
  alert(title: string, message?: string, buttons?: DialogButton[]): void;
  // A text prompt: the buttons' onPress receive the typed text.
  prompt(title: string, message: string | undefined, buttons: DialogButton[], defaultValue?: string): void;
};
