import { useCallback, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Animated, Platform, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from './theme';

// An `Animated.Value` counts as open while it is non-zero, so a flag that other animations already
// share can drive the sheet as well as a plain boolean can.
export type OpenFlag = boolean | Animated.Value;

export type BottomSheetProps = {
  isOpen: OpenFlag;
  duration: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

// react-native-web has no native animation module and warns when asked for it.
const useNativeDriver = Platform.OS !== 'web';

// Animated values offer no public synchronous read, and listeners report only later changes. A flag is
// never driven natively, so its JS-side value is the current one.
function readFlag(flag: Animated.Value): boolean {
  const node = flag as unknown as { __getValue?: () => number };
  return typeof node.__getValue === 'function' ? node.__getValue() !== 0 : false;
}

const noSubscription = () => () => {};

function useOpen(flag: OpenFlag): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (typeof flag === 'boolean') return noSubscription();
      const id = flag.addListener(onChange);
      return () => flag.removeListener(id);
    },
    [flag],
  );
  return useSyncExternalStore(subscribe, () => (typeof flag === 'boolean' ? flag : readFlag(flag)));
}

export function BottomSheet({ isOpen, duration, style, testID, children }: BottomSheetProps) {
  const theme = useAppTheme();
  const open = useOpen(isOpen);
  // 0 shows the sheet, 1 hides it; it starts where the flag already points so nothing slides on mount.
  const [progress] = useState(() => new Animated.Value(open ? 0 : 1));
  const [height, setHeight] = useState(0);

  useEffect(() => {
    const animation = Animated.timing(progress, { toValue: open ? 0 : 1, duration, useNativeDriver });
    animation.start();
    return () => animation.stop();
  }, [open, duration, progress]);

  const onLayout = useCallback((event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height), []);

  // Twice the height so that the sheet also clears whatever sits below it (a tab bar, the safe area).
  // Kept while the height stays, so that new content does not rebuild the animation.
  const sheetStyle = useMemo(() => {
    const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [0, 2 * height] });
    return [{ backgroundColor: theme.colors.outline }, style, { transform: [{ translateY }] }];
  }, [progress, height, theme.colors.outline, style]);

  return (
    <Animated.View testID={testID} onLayout={onLayout} style={sheetStyle}>
      {children}
    </Animated.View>
  );
}
