import { Alert } from 'react-native';

import type { Dialogs } from './types';

// Typed as the contract (not `satisfies`) so its optional parameters stay optional for callers.
export const dialogs: Dialogs = {
  alert(title, message, buttons) {
    Alert.alert(title, message, buttons);
  },
  prompt(title, message, buttons, defaultValue) {
    // Alert.prompt exists on iOS only; elsewhere the screens that prompt draw their own field.
    if (Alert.prompt) Alert.prompt(title, message, buttons, 'plain-text', defaultValue);
    else Alert.alert(title, message, buttons);
  },
};

// Phones draw their dialogs natively: nothing to host.
export function DialogHost() {
  return null;
}
