import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Portal } from 'react-native-paper';

import { swapsLeftAndRight } from '../platform/direction';
import { placedStyle, type Box, type Placement, type Size } from './overlayPlacement';

// Where a view is in the window, or null when it is gone.
export function measureInWindow(view: View | null): Promise<Box | null> {
  return new Promise((resolve) => {
    if (!view) {
      resolve(null);
      return;
    }
    view.measureInWindow((x, y, width, height) => resolve({ x, y, width, height }));
  });
}

export type PlacedOverlayProps = {
  // The control, measured in the window; until then the content is laid out but not shown.
  anchor: Box | null;
  place: (anchor: Box, size: Size, screen: Size) => Placement;
  // 'none' for a tooltip (touches go through); 'box-none' lets `behind` and the content take them.
  pointerEvents: 'none' | 'box-none';
  // Drawn under the content over the whole layer (a menu's dismissing backdrop).
  behind?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

// A layer over the whole screen in the app's portal that places its content beside a control. The
// content stays invisible until the layer, the content and the control have all been measured.
export function PlacedOverlay({
  anchor,
  place,
  pointerEvents,
  behind,
  style,
  testID,
  children,
}: PlacedOverlayProps) {
  const layer = useRef<View>(null);
  const [frame, setFrame] = useState<Box | null>(null);
  const [size, setSize] = useState<Size | null>(null);

  // The layer need not start at the window's corner (a status bar above it, a page scrolled).
  const placement =
    anchor && frame && size
      ? place({ ...anchor, x: anchor.x - frame.x, y: anchor.y - frame.y }, size, frame)
      : null;

  return (
    <Portal>
      <View
        ref={layer}
        collapsable={false}
        style={StyleSheet.absoluteFill}
        pointerEvents={pointerEvents}
        onLayout={() => void measureInWindow(layer.current).then(setFrame)}
      >
        {behind}
        <View
          testID={testID}
          style={[
            styles.content,
            style,
            placement ? placedStyle(placement, swapsLeftAndRight()) : styles.unplaced,
          ]}
          onLayout={({ nativeEvent: { layout } }) =>
            setSize((old) =>
              old?.width === layout.width && old.height === layout.height
                ? old
                : { width: layout.width, height: layout.height },
            )
          }
        >
          {children}
        </View>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  content: { position: 'absolute' },
  unplaced: { top: 0, left: 0, opacity: 0 },
});
