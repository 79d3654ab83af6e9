import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fill, useLanguage, useT } from '../app/i18n';
import { limitedScaleText } from '../platform/a11y';
import { FONT_FAMILY, decorative, useAppTheme } from '../ui';
import { formatNumber, said } from './figures';
import { LEGEND_MAX_SCALE } from './reportLayout';
import { SPEED_BANDS } from './speedBands';

// Its texts grow up to the factor the map keeps room for; the band names and ranges wrap rather
// than be cut.
const scaling = limitedScaleText(LEGEND_MAX_SCALE);

// The key to the route line's colours, slowest first in the reading direction of the language.
export const SpeedLegend = memo(function SpeedLegend() {
  const t = useT();
  const language = useLanguage();
  const { colors } = useAppTheme();
  const digits = (n: number) => formatNumber(n, 0, language);
  return (
    <View
      testID="route-legend"
      style={[styles.legend, { backgroundColor: colors.tertiary }]}
      // The key is one group, named by its title; each band reads its name and its range.
      role="group"
      aria-label={t('app.map.speed.legend_title')}
    >
      <Text style={[styles.title, { color: colors.primaryContainer }]} numberOfLines={1} {...scaling}>
        {said(t('app.map.speed.legend_title'), language)}
      </Text>
      <View style={styles.bands}>
        {SPEED_BANDS.map((band, i) => {
          const next = SPEED_BANDS[i + 1];
          const range = said(
            next
              ? fill(t('app.map.speed.range'), digits(band.from), digits(next.from))
              : fill(t('app.map.speed.above'), digits(band.from)),
            language,
          );
          return (
            <View key={band.id} style={styles.band} testID={`route-legend-${band.id}`}>
              <View style={[styles.swatch, { backgroundColor: band.color }]} {...decorative} />
              <Text style={[styles.name, { color: colors.primaryContainer }]} {...scaling}>
                {t(band.label)}
              </Text>
              <Text style={[styles.range, { color: colors.surfaceDisabled }]} {...scaling}>
                {range}
              </Text>
            </View>
          );
        })}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  legend: { borderRadius: 10, paddingHorizontal: 8, paddingTop: 4, paddingBottom: 4, opacity: 0.94 },
  title: { fontFamily: FONT_FAMILY, fontSize: 11, lineHeight: 16 },
  bands: { flexDirection: 'row', gap: 4 },
  band: { flex: 1, alignItems: 'center' },
  swatch: { alignSelf: 'stretch', height: 5, borderRadius: 3, marginVertical: 2 },
  name: { fontFamily: FONT_FAMILY, fontSize: 11, lineHeight: 15 },
  range: { fontFamily: FONT_FAMILY, fontSize: 10, lineHeight: 14 },
});
