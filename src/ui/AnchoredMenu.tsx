import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  BackHandler,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useT } from '../app/i18n';
import { placeMenu, type Box } from './overlayPlacement';
import { measureInWindow, PlacedOverlay } from './PlacedOverlay';
import { useAppTheme } from './theme';

export type AnchoredMenuProps = {
  visible: boolean;
  onDismiss: () => void;
  // The button that opens the menu.
  anchor: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  // The panel is `${testID}-view`.
  testID?: string;
  // Menu items (the kit's Menu.Item serves), dividers and the like.
  children: ReactNode;
};

// A menu that opens from its button in either layout direction and stays on the screen; a tap
// beside it or the back button closes it.
export function AnchoredMenu({
  visible,
  onDismiss,
  anchor,
  contentStyle,
  testID = 'menu',
  children,
}: AnchoredMenuProps) {
  const { colors, roundness } = useAppTheme();
  const t = useT();
  const button = useRef<View>(null);
  const [box, setBox] = useState<Box | null>(null);
  // Measured again at every opening: the button may have moved since.
  if (!visible && box) setBox(null);

  useEffect(() => {
    if (!visible) return;
    let current = true;
    void measureInWindow(button.current).then((measured) => {
      if (current) setBox(measured);
    });
    return () => {
      current = false;
    };
  }, [visible]);
  useEffect(() => {
    if (!visible) return;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      onDismiss();
      return true;
    });
    return () => back.remove();
  }, [visible, onDismiss]);

  return (
    <View ref={button} collapsable={false}>
      {anchor}
      {visible ? (
        <PlacedOverlay
          anchor={box}
          place={placeMenu}
          pointerEvents="box-none"
          behind={
            <Pressable
              testID={`${testID}-backdrop`}
              style={StyleSheet.absoluteFill}
              onPress={onDismiss}
              accessibilityRole="button"
              accessibilityLabel={t('a11y.close_menu')}
            />
          }
          testID={`${testID}-view`}
          style={[
            styles.panel,
            { backgroundColor: colors.elevation.level2, borderRadius: roundness },
            contentStyle,
          ]}
        >
          <ScrollView style={styles.scroll} accessibilityRole="menu">
            {children}
          </ScrollView>
        </PlacedOverlay>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    paddingVertical: 8,
    minWidth: 112,
    overflow: 'hidden',
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  scroll: { flexGrow: 0 },
});
