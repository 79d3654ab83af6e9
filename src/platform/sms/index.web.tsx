/*
 * Draws an SMS composer inside the page for the web build. Opening an address parses it into a
 * draft held in module state, and the subscribed host shows the sheet for as long as there is a
 * draft. Sending records the draft on `window` and clears the state, while dismissing only clears
 * it. `SmsComposerHost` has to be mounted for the sheet to appear; `open` answers true without
 * checking for it.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, IconButton, Modal, Portal, Text } from 'react-native-paper';

import { useT } from '../../app/i18n';
import { useAppTheme } from '../../ui';

import { readSmsAddress } from './address';
import type { SmsComposer, SmsDraft } from './types';

declare global {
  interface Window {
    // Every message "sent" from the web composer, oldest first. Browser flows read it; nothing is
    // sent anywhere.
    __smsSent?: SmsDraft[];
  }
}

type Listener = () => void;

/**
 * Replaced whole, not changed in place: `useSyncExternalStore` compares snapshots by identity, so
 * an edited draft would not be drawn again. Undefined means no sheet.
 */
let current: SmsDraft | undefined;
const listeners = new Set<Listener>();

function show(draft: SmsDraft | undefined) {
  current = draft;
  // Runs after the assignment, because a notified listener reads `snapshot` again and has to find
  // the new draft there.
  for (const l of listeners) l();
}

// A browser has no SMS composer of its own, so the app draws one: a new address replaces the draft.
export const smsComposer = {
  async open(address) {
    show(readSmsAddress(address));
    return true;
  },
} satisfies SmsComposer;

/**
 * Defined once at module level, so its identity is stable; React would subscribe anew after a
 * render that passed a different function.
 */
const subscribe = (listener: Listener) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};
/**
 * Hands out the stored reference. Building a new object here would look like a change on every
 * read and keep React rendering.
 */
const snapshot = () => current;

export function SmsComposerHost() {
  const draft = useSyncExternalStore(subscribe, snapshot);
  return draft ? <ComposerSheet draft={draft} /> : null;
}

function ComposerSheet({ draft }: { draft: SmsDraft }) {
  const { colors } = useAppTheme();
  const t = useT();
  const send = () => {
    // The list is created with the first message, so until something is sent it is undefined
    // rather than empty.
    (window.__smsSent ??= []).push(draft);
    show(undefined);
  };
  return (
    <Portal>
      <Modal
        visible
        onDismiss={() => show(undefined)}
        style={styles.modal}
        contentContainerStyle={[
          styles.sheet,
          { backgroundColor: colors.secondary, borderColor: colors.primary },
        ]}
      >
        <View testID="sms-composer">
          <View style={styles.row}>
            <Icon source="message-text-outline" size={22} color={colors.primary} />
            <Text testID="sms-composer-to" style={[styles.to, { color: colors.primaryContainer }]}>
              {draft.to}
            </Text>
          </View>
          <View style={styles.row}>
            <Text
              testID="sms-composer-body"
              style={[styles.body, { color: colors.primaryContainer, backgroundColor: colors.tertiary }]}
            >
              {draft.body}
            </Text>
            <IconButton
              testID="sms-composer-send"
              icon="send"
              mode="contained"
              containerColor={colors.accentFill}
              iconColor={colors.primaryContainer}
              accessibilityLabel={t('a11y.send')}
              onPress={send}
            />
          </View>
        </View>
      </Modal>
    </Portal>
  );
}

// Numbers and commands read left to right whatever the page's direction.
const ltr = { writingDirection: 'ltr', textAlign: 'left' } as const;

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end' },
  sheet: { padding: 16, borderTopWidth: 2, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginVertical: 4 },
  to: { fontSize: 18, fontWeight: 'bold', ...ltr },
  body: { flex: 1, fontSize: 16, padding: 10, borderRadius: 12, ...ltr },
});
