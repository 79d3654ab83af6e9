import { NavigationContext } from '@react-navigation/native';
import { cloneElement, useContext, useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type PointerEvent } from 'react-native';
import { Text } from 'react-native-paper';

import { isRtlLanguage, useLanguage } from '../app/i18n';
import { sentenceIsolate } from './bidi';
import { placeTooltip, type Box } from './overlayPlacement';
import { measureInWindow, PlacedOverlay } from './PlacedOverlay';
import { useAppTheme } from './theme';
import { FONT_FAMILY } from './typography';

type PressHandler = (event: GestureResponderEvent) => void;
type ChildProps = { onLongPress?: PressHandler; onPressOut?: PressHandler; delayLongPress?: number };

export type TooltipProps = {
  title: string;
  // A pressable control: its own presses keep working, a long press shows the tip.
  children: ReactElement<ChildProps>;
  // How long a touch (or, on the web, the pointer moved onto it) must rest on the control before the
  // tip shows.
  enterTouchDelay?: number;
  // How long the tip stays after the touch or the pointer left.
  leaveTouchDelay?: number;
};

// One pending action at a time: showing cancels a pending hide and the other way round.
class OneTimer {
  private handle: ReturnType<typeof setTimeout> | null = null;

  start(delay: number, run: () => void): void {
    this.cancel();
    this.handle = setTimeout(() => {
      this.handle = null;
      run();
    }, delay);
  }

  cancel(): void {
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = null;
  }
}

// One tip on the screen at a time: the one that shows closes the one before it at once, rather than
// leaving both on top of each other for the leave delay.
let closeShown: (() => void) | null = null;

// A short text beside a control, shown on a long press (and on the web while the pointer rests on
// it). It sits by its own control in either layout direction and never leaves the screen; an empty
// title shows nothing. The title reads in the direction of the app's language whatever the layout's is.
// The tip belongs to its screen: it goes at once when another screen comes over it.
export function Tooltip({ title, children, enterTouchDelay = 500, leaveTouchDelay = 1500 }: TooltipProps) {
  const { colors, roundness } = useAppTheme();
  const rtl = isRtlLanguage(useLanguage());
  // Kept as state rather than a ref: the press handlers made during render read it.
  const [control, setControl] = useState<View | null>(null);
  const [timer] = useState(() => new OneTimer());
  const [anchor, setAnchor] = useState<Box | null>(null);
  useEffect(() => () => timer.cancel(), [timer]);
  const [close] = useState(() => () => setAnchor(null));
  const navigation = useContext(NavigationContext);
  useEffect(
    () =>
      navigation?.addListener('blur', () => {
        timer.cancel();
        close();
      }),
    [navigation, timer, close],
  );
  useEffect(() => {
    if (!anchor) return;
    if (closeShown !== close) closeShown?.();
    closeShown = close;
    return () => {
      if (closeShown === close) closeShown = null;
    };
  }, [anchor, close]);

  const show = (delay: number) => timer.start(delay, () => void measureInWindow(control).then(setAnchor));
  const hide = () => timer.start(leaveTouchDelay, () => setAnchor(null));

  const own = children.props;
  const touch = {
    onLongPress: (event: GestureResponderEvent) => {
      show(0);
      own.onLongPress?.(event);
    },
    onPressOut: (event: GestureResponderEvent) => {
      hide();
      own.onPressOut?.(event);
    },
    delayLongPress: enterTouchDelay,
  };
  // A mouse (or pen) that moves onto the control and rests there shows the tip too; a finger goes by
  // the long press above. Coming in alone is not enough: a control that appears under a pointer at
  // rest (the next screen, opened by a click at that spot) would show its tip unasked and keep it
  // there until the pointer moved off. A move over a shown tip keeps it (a pending hide is dropped).
  const pointer = {
    onPointerMove: (event: PointerEvent) => {
      if (event.nativeEvent.pointerType === 'touch') return;
      if (anchor) timer.cancel();
      else show(enterTouchDelay);
    },
    onPointerLeave: (event: PointerEvent) => {
      if (event.nativeEvent.pointerType !== 'touch') hide();
    },
  };

  return (
    <>
      <View ref={setControl} collapsable={false} {...pointer}>
        {cloneElement(children, touch)}
      </View>
      {anchor && title ? (
        <PlacedOverlay
          anchor={anchor}
          place={placeTooltip}
          pointerEvents="none"
          testID="tooltip-container"
          style={[styles.bubble, { backgroundColor: colors.onSurface, borderRadius: roundness }]}
        >
          {/* Dark on the light bubble: the theme's surface is light too, and would not read on it. */}
          <Text variant="labelLarge" selectable={false} style={[styles.text, { color: colors.secondary }]}>
            {sentenceIsolate(title, rtl)}
          </Text>
        </PlacedOverlay>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  bubble: { paddingHorizontal: 16, paddingVertical: 6, minHeight: 32, justifyContent: 'center' },
  text: { fontFamily: FONT_FAMILY },
});
