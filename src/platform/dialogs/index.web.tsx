/*
 * Shows alerts and prompts on the web as Paper dialogs, one at a time. Calls to `dialogs` only add
 * to the store's queue; a mounted `DialogHost` subscribes to it and draws the oldest entry.
 * Pressing a button removes that entry, which brings up the next one.
 */
import { useEffect, useState } from 'react';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';

import { useAppTheme } from '../../ui/theme';
import { a11y } from '../a11y';
import { closeDialog, openDialog, subscribeDialogs, type PendingDialog } from './store';
import type { Dialogs } from './types';

/**
 * Stands in for an absent or empty button list; having no handler, it just closes the dialog.
 */
const OK = [{ text: 'OK' }];

// react-native-web's Alert does nothing, so the web build queues dialogs for a host drawn by the root.
// Typed as the contract (not `satisfies`) so its optional parameters stay optional for callers.
export const dialogs: Dialogs = {
  alert(title, message, buttons) {
    openDialog({ title, message, buttons: buttons?.length ? buttons : OK });
  },
  prompt(title, message, buttons, defaultValue) {
    openDialog({
      title,
      message,
      buttons: buttons.length ? buttons : OK,
      prompt: { defaultValue: defaultValue ?? '' },
    });
  },
};

export function DialogHost() {
  const [pending, setPending] = useState<PendingDialog[]>([]);
  // Subscribing delivers the current queue at once, so dialogs opened before the host mounted
  // still appear.
  useEffect(() => subscribeDialogs(setPending), []);
  const current = pending[0];
  // The key remounts the view for each dialog, so text typed into one prompt does not carry over
  // to the next.
  return current ? <DialogView key={current.id} current={current} /> : null;
}

function DialogView({ current }: { current: PendingDialog }) {
  const [text, setText] = useState(current.prompt?.defaultValue ?? '');
  const { colors } = useAppTheme();
  // Read out as it opens, as phones read their own alerts.
  useEffect(() => {
    a11y.announce([current.title, current.message].filter(Boolean).join('. '));
  }, [current]);
  // Dismissing the dialog counts as pressing this button; without one it only closes.
  const cancel = current.buttons.find((b) => b.style === 'cancel');
  const press = (onPress?: (value?: string) => void) => {
    // Closed before the handler runs, so the dialog is gone from the queue even if the handler
    // throws or opens another.
    closeDialog(current.id);
    onPress?.(current.prompt ? text : undefined);
  };
  return (
    <Portal>
      <Dialog visible onDismiss={() => press(cancel?.onPress)} testID="dialog">
        <Dialog.Title testID="dialog-title" style={{ fontFamily: 'IRANSans-Edit' }}>
          {current.title}
        </Dialog.Title>
        <Dialog.Content>
          {current.message ? (
            <Text testID="dialog-message" style={{ fontFamily: 'IRANSans-Edit' }}>
              {current.message}
            </Text>
          ) : null}
          {current.prompt ? <TextInput testID="dialog-input" value={text} onChangeText={setText} /> : null}
        </Dialog.Content>
        <Dialog.Actions>
          {current.buttons.map((b, i) => (
            <Button
              key={i}
              testID={`dialog-button-${i}`}
              textColor={colors.accentText}
              onPress={() => press(b.onPress)}
            >
              {b.text}
            </Button>
          ))}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
