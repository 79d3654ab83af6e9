/*
 * Lists messages of three kinds and marks one as read when it is opened. Car selections, segment
 * changes, taps and returns to the tab all become actions for one reducer, which answers with a
 * pending load when something has to be fetched. An effect picks that load up, calls the matching
 * controller method and dispatches the items with the load's request number. Requests thus stay
 * out of the reducer, and the component decides nothing about which answer still counts.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { FlatList, LayoutAnimation, StyleSheet, View } from 'react-native';

import { MessageController, MessageStatusConst, type MessageType } from '../api/MessageController';
import type { UserCar } from '../api/records';
import { useAppUI } from '../app/contexts';
import { useT } from '../app/i18n';
import type { TabScreenProps } from '../app/navigation/tabScreens';
import { NoResults } from '../dashcam/NoResults';
import { CarsHeader } from '../map/CarsHeader';
import { links } from '../platform/links';
import { Segments, useAppTheme } from '../ui';
import {
  firstWebAddress,
  initialMessagesState,
  itemsOf,
  type MessageItem,
  type MessagesLoad,
  messagesReducer,
} from './messageList';
import { MessageRow } from './MessageRow';

/**
 * The order here is the order of the segments on screen. The label type lists the exact
 * translation keys, so a mistyped key fails to compile.
 */
const KINDS: readonly {
  kind: MessageType;
  label: 'message.car_title' | 'message.user_title' | 'message.ota_title';
  icon: string;
}[] = [
  { kind: 'car', label: 'message.car_title', icon: 'car' },
  { kind: 'user', label: 'message.user_title', icon: 'face-woman' },
  { kind: 'ota', label: 'message.ota_title', icon: 'crosshairs-gps' },
];

/**
 * A thrown value need not be an Error, and others are turned into text.
 */
const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

// The messages of the strip's car, of the service to the user, or the tracker's answers. The list
// loads again when the tab comes back into view, so it shows what arrived meanwhile.
export function MessagesTab({ isFocused }: TabScreenProps) {
  const t = useT();
  const ui = useAppUI();
  const { colors } = useAppTheme();
  // Also depends on the translation function, so that messages from the controller follow a change
  // of language.
  const controller = useMemo(() => new MessageController(ui, t), [ui, t]);
  const [state, dispatch] = useReducer(messagesReducer, initialMessagesState);

  // Handles its own failures: an error is shown and nothing is dispatched, so the effect below can
  // start it without a catch.
  const run = useCallback(
    async (load: MessagesLoad) => {
      try {
        const result =
          load.kind === 'car'
            ? await controller.getCarMessage(load.CarId)
            : load.kind === 'user'
              ? await controller.getUserMessage()
              : await controller.getOTAMessage(load.imei);
        // The request number travels with the items, so that the reducer can tell which load they
        // answer.
        dispatch({ type: 'loaded', request: load.request, items: itemsOf(load.kind, result) });
      } catch (error) {
        ui.showError('Error Loading : ' + errorText(error));
      }
    },
    [controller, ui],
  );

  // Runs on a change of the pending object, not of its contents, so a reload for the same car is
  // fetched again when the reducer creates a new object.
  useEffect(() => {
    if (state.pending) void run(state.pending);
  }, [state.pending, run]);

  // Starts with the first value of isFocused, so mounting causes no reload. The change from false
  // to true does.
  const wasFocused = useRef(isFocused);
  useEffect(() => {
    if (isFocused && !wasFocused.current) dispatch({ type: 'reload' });
    wasFocused.current = isFocused;
  }, [isFocused]);

  const onCarSelect = useCallback((car: UserCar) => dispatch({ type: 'car', car }), []);

  const kind = state.kind;
  const onPress = useCallback(
    (item: MessageItem) => {
      // Has to come before the dispatch, because it animates the next layout change, here the
      // details opening or closing.
      LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
      dispatch({ type: 'tap', id: item.id });
      // This is the item as it was before the tap, so an unread one still gets past this line
      // although the dispatch has gone out.
      if (item.read) return;
      // The row is not set back when this fails; the user sees the error and the message stays
      // read in the list.
      controller
        .changeMessageStatus(item.id, MessageStatusConst.HAS_BEEN_READ, kind)
        .catch((error: unknown) => {
          ui.showError(errorText(error));
        });
    },
    [controller, kind, ui],
  );

  // A text without an address does nothing, and an address that fails to open is ignored without a
  // message.
  const onOpenText = useCallback((item: MessageItem) => {
    const address = firstWebAddress(item.fullMessage);
    if (address) void links.open(address).catch(() => undefined);
  }, []);

  // The list gets the expanded id as extraData, because FlatList does not redraw its rows when
  // nothing but that id changes.
  return (
    <View testID="messages-tab" style={[styles.page, { backgroundColor: colors.secondary }]}>
      <Segments
        value={kind}
        onChange={(chosen) => dispatch({ type: 'kind', kind: chosen })}
        segments={KINDS.map((k) => ({
          value: k.kind,
          label: t(k.label),
          icon: k.icon,
          testID: `messages-kind-${k.kind}`,
        }))}
      />
      {/* kept while hidden, so that it keeps the car it selected */}
      <View style={state.stripShown ? undefined : styles.hidden}>
        <CarsHeader OnCarSelect={onCarSelect} />
      </View>
      {state.items.length > 0 ? (
        <FlatList
          testID="messages-list"
          data={state.items}
          keyExtractor={(item) => item.id}
          extraData={state.expanded}
          renderItem={({ item }) => (
            <MessageRow
              item={item}
              expanded={item.id === state.expanded}
              onPress={onPress}
              onOpenText={onOpenText}
            />
          )}
        />
      ) : (
        <NoResults testID="messages-empty" text={t('message.header_title_empty')} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  hidden: { display: 'none' },
});
