import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '../app/i18n';
import { Glyph } from './icons';
import { useAppTheme } from './theme';
import { FONT_FAMILY } from './typography';

export type FabAction = { icon: string; label: string; testID: string; onPress: () => void };

export type FabMenuProps = {
  testID: string;
  // The button's name: what its menu is for.
  label: string;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  actions: readonly FabAction[];
  icon?: string;
  openIcon?: string;
};

const FAB_SIZE = 56;
const ACTION_SIZE = 40;

/**
 * A floating button at the bottom corner that opens a short menu of actions above it, over a dimmed
 * backdrop that closes it. Drawn here rather than by the kit, whose group is one unnamed button
 * holding the others on the web: here the button says whether its menu is open, each action is a
 * menu item named by its label, and the backdrop is named for what a tap on it does.
 */
export function FabMenu({
  testID,
  label,
  open,
  onOpenChange,
  actions,
  icon = 'menu',
  openIcon = 'menu-open',
}: FabMenuProps) {
  const t = useT();
  const { colors } = useAppTheme();
  const close = () => onOpenChange(false);
  return (
    <>
      {open ? (
        <Pressable
          testID={`${testID}-backdrop`}
          accessibilityRole="button"
          accessibilityLabel={t('a11y.close_menu')}
          onPress={close}
          style={styles.backdrop}
        />
      ) : null}
      <View style={styles.corner} pointerEvents="box-none">
        {open ? (
          <View accessibilityRole="menu" style={styles.actions}>
            {actions.map((action) => (
              <Pressable
                key={action.testID}
                testID={action.testID}
                accessibilityRole="menuitem"
                onPress={() => {
                  close();
                  action.onPress();
                }}
                style={({ pressed }) => [styles.action, pressed && styles.pressed]}
              >
                <Text style={[styles.actionLabel, { color: colors.primaryContainer }]}>{action.label}</Text>
                <View style={[styles.actionIcon, { backgroundColor: colors.tertiary }]}>
                  <Glyph name={action.icon} size={24} color={colors.primaryContainer} />
                </View>
              </Pressable>
            ))}
          </View>
        ) : null}
        <Pressable
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={label}
          aria-expanded={open}
          aria-haspopup="menu"
          onPress={() => onOpenChange(!open)}
          style={({ pressed }) => [
            styles.fab,
            { backgroundColor: colors.primary },
            pressed && styles.pressed,
          ]}
        >
          <Glyph name={open ? openIcon : icon} size={24} color={colors.primaryContainer} />
        </Pressable>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.6)' },
  corner: { position: 'absolute', bottom: 0, end: 0, padding: 16, alignItems: 'flex-end' },
  actions: { alignItems: 'flex-end', marginBottom: 8 },
  action: { flexDirection: 'row', alignItems: 'center', minHeight: 48, gap: 16, marginVertical: 6 },
  actionLabel: { fontFamily: FONT_FAMILY, fontSize: 16, lineHeight: 24, flexShrink: 1 },
  actionIcon: {
    width: ACTION_SIZE,
    height: ACTION_SIZE,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: (FAB_SIZE - ACTION_SIZE) / 2,
  },
  fab: {
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    boxShadow: '0 3px 8px rgba(0, 0, 0, 0.5)',
  },
  pressed: { opacity: 0.85 },
});
