import { useState } from 'react';
import { Animated, Image, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { cdnImage } from '../app/config';
import { useLanguage, useT } from '../app/i18n';
import { useFontScale } from '../platform/a11y';
import { FONT_FAMILY, boldText, decorative, isolate, ltrIsolate, sentenceIsolate, useAppTheme } from '../ui';
import { type MessageItem, spokenRow, timestampLines } from './messageList';

// How far a swipe to the left uncovers the area behind the row.
const SWIPE_OPEN = 88;

type Props = {
  item: MessageItem;
  expanded: boolean;
  onPress: (item: MessageItem) => void;
  onOpenText: (item: MessageItem) => void;
};

export function MessageRow({ item, expanded, onPress, onOpenText }: Props) {
  const { colors } = useAppTheme();
  const t = useT();
  const rtl = useLanguage() === 'fa';
  // At a large text size a title no longer fits on one line; it takes a second rather than be cut.
  const titleLines = useFontScale() > 1 ? 2 : 1;
  // Only a sideways drag is the row's: taps and the list's own scrolling pass through.
  const [{ shift, panHandlers, wasSwipe }] = useState(() => {
    const offset = new Animated.Value(0);
    let open = false;
    // the browser still sends a click at the end of a drag: one right after a drag is no tap
    let draggedAt = -Infinity;
    const settle = (to: number) => {
      open = to !== 0;
      Animated.spring(offset, { toValue: to, useNativeDriver: false, bounciness: 0 }).start();
    };
    const responder = PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 10 && Math.abs(g.dx) > 2 * Math.abs(g.dy),
      onPanResponderMove: (_e, g) => {
        const from = open ? -SWIPE_OPEN : 0;
        offset.setValue(Math.max(-SWIPE_OPEN, Math.min(0, from + g.dx)));
      },
      onPanResponderRelease: (_e, g) => {
        draggedAt = Date.now();
        const from = open ? -SWIPE_OPEN : 0;
        settle(from + g.dx < -SWIPE_OPEN / 2 ? -SWIPE_OPEN : 0);
      },
      onPanResponderTerminate: () => settle(open ? -SWIPE_OPEN : 0),
    });
    const wasSwipe = () => Date.now() - draggedAt < 400;
    return { shift: offset, panHandlers: responder.panHandlers, wasSwipe };
  });

  const status = item.read ? 'Read' : 'Unread';
  const linked = item.fullMessage.includes('http');
  return (
    <View>
      <View style={styles.swipeArea}>
        {/* Only drawn: the swipe uncovers it and nothing more, so screen readers pass it by. */}
        <View style={[styles.behind, { backgroundColor: colors.error }]} {...decorative}>
          <Text style={styles.behindLabel}>Delete</Text>
        </View>
        <Animated.View
          style={{ transform: [{ translateX: shift }], backgroundColor: colors.secondary }}
          {...panHandlers}
        >
          <Pressable
            testID={`message-row-${item.id}`}
            accessibilityRole="button"
            // What the bold title tells the eye, said first: the message is not read yet.
            accessibilityLabel={spokenRow(item, t('a11y.messages.unread'), rtl)}
            aria-expanded={expanded}
            onPress={() => {
              if (!wasSwipe()) onPress(item);
            }}
            style={styles.row}
          >
            <Image source={{ uri: cdnImage(item.avatar) }} style={styles.avatar} {...decorative} />
            <View style={styles.texts}>
              {/* Title and text may be in either script (a tracker's command and its answer are
                  Latin): each reads in its own direction, its "#" or full stop where it belongs. */}
              <Text
                testID={`message-title-${item.id}`}
                numberOfLines={titleLines}
                style={[
                  item.read ? styles.titleRead : styles.titleUnread,
                  { color: colors.primaryContainer },
                ]}
              >
                {isolate(item.name) + ' '}
              </Text>
              <Text
                numberOfLines={2}
                style={[styles.description, { color: item.read ? colors.surfaceDisabled : colors.error }]}
              >
                {isolate(item.message)}
              </Text>
            </View>
            <Text style={[styles.timestamp, { color: colors.surfaceDisabled }]}>
              {timestampLines(item.timestamp)}
            </Text>
          </Pressable>
        </Animated.View>
      </View>
      {expanded ? (
        <View testID={`message-details-${item.id}`} style={styles.details}>
          <Pressable
            testID={`message-full-${item.id}`}
            // A text with an address opens it; any other is only read.
            accessibilityRole={linked ? 'link' : 'text'}
            disabled={!linked}
            onPress={() => onOpenText(item)}
          >
            <Text style={[styles.detail, { color: colors.primaryContainer }]}>
              {sentenceIsolate(t('message.full_text') + ' :' + isolate(item.fullMessage), rtl)}
            </Text>
          </Pressable>
          <Text style={[styles.detail, { color: colors.primaryContainer }]}>
            {sentenceIsolate(t('message.status') + ' : ' + status, rtl)}
          </Text>
          <Text style={[styles.detail, { color: colors.primaryContainer }]}>
            {sentenceIsolate(t('message.time') + ' : ' + ltrIsolate(item.timestamp), rtl)}
          </Text>
        </View>
      ) : null}
      <Divider />
    </View>
  );
}

const styles = StyleSheet.create({
  swipeArea: { overflow: 'hidden' },
  // laid out left to right in either language, so that the label stays at the physical right
  behind: {
    ...StyleSheet.absoluteFill,
    direction: 'ltr',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  behindLabel: {
    width: SWIPE_OPEN,
    textAlign: 'center',
    color: '#fff',
    fontFamily: FONT_FAMILY,
    fontSize: 15,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10, gap: 12 },
  avatar: { width: 48, height: 48, resizeMode: 'contain' },
  texts: { flex: 1 },
  titleUnread: { ...boldText, fontSize: 16, lineHeight: 26 },
  titleRead: { fontFamily: FONT_FAMILY, fontSize: 14, lineHeight: 24 },
  description: { fontFamily: FONT_FAMILY, fontSize: 14, lineHeight: 22 },
  timestamp: { fontFamily: FONT_FAMILY, fontSize: 12, lineHeight: 18, textAlign: 'center' },
  details: { paddingHorizontal: 16, paddingBottom: 12, gap: 6 },
  // lines of the app's language: each reads in the language's direction (sentenceIsolate) and
  // aligns with the layout
  detail: { fontFamily: FONT_FAMILY, fontSize: 14, lineHeight: 22, textAlign: 'auto' },
});
