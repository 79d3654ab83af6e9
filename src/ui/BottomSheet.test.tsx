/*
 * Checks that the sheet's vertical offset follows its open flag, given as a boolean or as an
 * animated value, and which background colour it takes. Each slide test renders the sheet, feeds
 * it a height through a layout event, changes the flag, runs the fake clock past the animation and
 * reads translateY from the flattened style. The clock and the replaced native animation start are
 * set up before each test and undone after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, NativeModules, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { BottomSheet, type OpenFlag } from './BottomSheet';
import { theme } from './theme';

const HEIGHT = 120;
const DURATION = 500;

const sheet = (isOpen: OpenFlag, style?: object) => (
  <PaperProvider theme={theme}>
    <BottomSheet testID="sheet" isOpen={isOpen} duration={DURATION} style={style}>
      <Text>content</Text>
    </BottomSheet>
  </PaperProvider>
);

const sheetView = () => screen.getByTestId('sheet');

/**
 * Tests have no real layout, so the height has to be sent by hand. Until it arrives the sheet's
 * height is 0 and both ends of the slide are 0, which would hide any difference between open and
 * closed.
 */
const measure = () =>
  fireEvent(sheetView(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: HEIGHT } } });

const offset = () => {
  const { transform } = StyleSheet.flatten(sheetView().props.style) as {
    transform: { translateY: number }[];
  };
  return transform[0].translateY;
};

/**
 * Runs 600 ms for a 500 ms slide, inside act so that the updates it causes are rendered before the
 * next read.
 */
const finish = () => act(() => jest.advanceTimersByTime(DURATION + 100));

// The stock mock of the native animation module ends each animation without reporting where it ended,
// so the JS side would never see the final offset. The real module reports it; so does this one.
type NativeEnd = (result: { finished: boolean; value?: number }) => void;
type NativeTiming = { toValue?: number; duration?: number };
beforeEach(() => {
  jest.useFakeTimers();
  jest
    .spyOn(NativeModules.NativeAnimatedModule, 'startAnimatingNode')
    .mockImplementation((...args: unknown[]) => {
      const [, , config, end] = args as [number, number, NativeTiming, NativeEnd];
      // Ends on the fake clock, so nothing settles until finish() moves it. The reported value is
      // the animation's target.
      setTimeout(() => end({ finished: true, value: config.toValue }), config.duration ?? 0);
    });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('BottomSheet', () => {
  it('slides by twice its measured height when closed and back to 0 when opened', () => {
    const { rerender } = render(sheet(false));
    measure();
    // No finish() is needed: a sheet mounted closed starts at progress 1, which maps to 2 * 120 =
    // 240.
    expect(offset()).toBe(2 * HEIGHT);

    rerender(sheet(true));
    finish();
    expect(offset()).toBe(0);

    rerender(sheet(false));
    finish();
    expect(offset()).toBe(2 * HEIGHT);
  });

  it('follows an animated flag', () => {
    const flag = new Animated.Value(0);
    render(sheet(flag));
    measure();
    expect(offset()).toBe(2 * HEIGHT);

    // No rerender here: the sheet listens to the value itself, so setting it must be enough to
    // start the slide.
    act(() => flag.setValue(1));
    finish();
    expect(offset()).toBe(0);

    act(() => flag.setValue(0));
    finish();
    expect(offset()).toBe(2 * HEIGHT);
  });

  it.each([
    ['the outline colour', undefined, theme.colors.outline],
    ["the caller's colour", { backgroundColor: theme.colors.tertiary }, theme.colors.tertiary],
  ])('is drawn in %s', (_, style, colour) => {
    render(sheet(true, style));
    expect(sheetView()).toHaveStyle({ backgroundColor: colour });
  });
});
