/*
 * Lays a row of icon buttons over the top left corner of the map: close the route, switch panning
 * and, when the caller supplies both report props, show or hide the report. It holds no state of
 * its own. Selected looks are worked out from the props and a press goes straight to the caller's
 * callback, so a button changes its look once the parent renders it again with new values.
 */
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useT } from '../app/i18n';
import { hitSlopFor, useAppTheme } from '../ui';

// The kit's icon buttons are drawn 40 by 40.
const SLOP = hitSlopFor(40);

export type RouteHeaderProps = {
  mapMode: number;
  onClose: () => void;
  onTogglePan: () => void;
  // With a route report to show: whether it shows, and its switch.
  reportOpen?: boolean;
  /**
   * The button needs this and reportOpen together. A reportOpen of false still draws it,
   * unselected, because the check is against undefined and not for a true value.
   */
  onToggleReport?: () => void;
};

// Over the map while a route is shown, in place of the car strip and the tools.
export function RouteHeader({ mapMode, onClose, onTogglePan, reportOpen, onToggleReport }: RouteHeaderProps) {
  const t = useT();
  const { colors } = useAppTheme();
  // Mode 2 alone shows the pan button as selected and pressed; any other number shows it as off.
  const panning = mapMode === 2;
  return (
    <View style={styles.header} testID="route-header">
      <IconButton
        testID="route-close"
        icon="close-thick"
        mode="contained"
        containerColor={colors.tertiary}
        iconColor={colors.error}
        accessibilityLabel={t('a11y.map.route_close')}
        hitSlop={SLOP}
        onPress={onClose}
      />
      <IconButton
        testID="route-pan"
        icon="pan"
        mode="contained"
        selected={panning}
        containerColor={panning ? colors.accentFill : colors.tertiary}
        iconColor={panning ? colors.primaryContainer : colors.onSurfaceDisabled}
        accessibilityLabel={t('a11y.map.auto_pan')}
        hitSlop={SLOP}
        onPress={onTogglePan}
        aria-pressed={panning}
      />
      {reportOpen !== undefined && onToggleReport ? (
        <IconButton
          testID="route-report-toggle"
          icon="format-list-bulleted"
          mode="contained"
          selected={reportOpen}
          containerColor={reportOpen ? colors.accentFill : colors.tertiary}
          iconColor={reportOpen ? colors.primaryContainer : colors.onSurfaceDisabled}
          onPress={onToggleReport}
          aria-pressed={reportOpen}
          accessibilityLabel={t('app.map.report.toggle')}
          hitSlop={SLOP}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { position: 'absolute', top: 8, left: 8, flexDirection: 'row' },
});
