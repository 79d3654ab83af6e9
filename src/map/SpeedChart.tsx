import { memo, useMemo, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Circle, Line, Path } from 'react-native-svg';

import { fill, useLanguage, useT } from '../app/i18n';
import { FONT_FAMILY, decorative, useAppTheme } from '../ui';
import { formatNumber, formatSpeed, said } from './figures';
import { convertToPersianDateTime } from './jalali';
import { SPEED_BANDS } from './speedBands';
import { chartTop, indexAtX, speedPath, xOfIndex } from './speedChart';

export type SpeedChartProps = {
  times: readonly number[];
  speeds: readonly number[];
  maxKmh: number;
  // The replay's point.
  index: number;
  onSeek: (index: number) => void;
};

const HEIGHT = 56;
const MARKER = 3.5;

const timeOfDay = (ms: number) => convertToPersianDateTime(ms).split(' ')[1] ?? '';

const SpeedLine = memo(function SpeedLine({
  times,
  speeds,
  width,
  topKmh,
  color,
}: {
  times: readonly number[];
  speeds: readonly number[];
  width: number;
  topKmh: number;
  color: string;
}) {
  const d = useMemo(
    () => speedPath(times, speeds, { width, height: HEIGHT, topKmh }),
    [times, speeds, width, topKmh],
  );
  const y = (kmh: number) => HEIGHT - (kmh / topKmh) * HEIGHT;
  return (
    <>
      {SPEED_BANDS.slice(2)
        .filter((band) => band.from < topKmh)
        .map((band) => (
          <Line
            key={band.id}
            x1={0}
            x2={width}
            y1={y(band.from)}
            y2={y(band.from)}
            stroke={band.color}
            strokeOpacity={0.45}
            strokeDasharray="3 4"
            strokeWidth={1}
          />
        ))}
      <Path d={d} stroke={color} strokeWidth={1.5} fill="none" strokeLinejoin="round" />
    </>
  );
});

// Speed over the period under the replay bar. Time runs left to right in both languages, as the
// replay bar's forward buttons point; a tap moves the replay to the point nearest in time.
export const SpeedChart = memo(function SpeedChart({
  times,
  speeds,
  maxKmh,
  index,
  onSeek,
}: SpeedChartProps) {
  const t = useT();
  const language = useLanguage();
  const { colors } = useAppTheme();
  const [width, setWidth] = useState(0);
  const topKmh = chartTop(maxKmh);
  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.round(event.nativeEvent.layout.width));
  const onPress = (event: GestureResponderEvent) => {
    // Phones give the place in the pressed view; the web hands over the browser's own mouse event.
    const { locationX, offsetX } = event.nativeEvent as { locationX?: number; offsetX?: number };
    const x = typeof locationX === 'number' ? locationX : offsetX;
    if (typeof x !== 'number') return;
    const at = indexAtX(x, times, width);
    if (at >= 0) onSeek(at);
  };
  const shown = Math.min(Math.max(0, index), times.length - 1);
  const x = xOfIndex(index, times, width);
  const y = HEIGHT - (Math.min(speeds[shown] ?? 0, topKmh) / topKmh) * HEIGHT;
  const label = { color: colors.surfaceDisabled };
  // Read as how far the replay has come: the moment and the speed of its point.
  const spoken =
    times.length > 0
      ? fill(
          t('a11y.map.chart_at'),
          timeOfDay(times[shown]),
          said(formatSpeed(speeds[shown] ?? 0, t, language), language),
        )
      : '';
  return (
    <View style={styles.chart}>
      <View style={styles.plot}>
        <View
          testID="route-chart"
          style={styles.plot}
          onLayout={onLayout}
          accessibilityRole="progressbar"
          accessibilityLabel={t('app.map.report.chart')}
          aria-valuemin={0}
          aria-valuemax={Math.max(0, times.length - 1)}
          aria-valuenow={shown}
          aria-valuetext={spoken}
        >
          {width > 0 ? (
            <Svg width={width} height={HEIGHT} pointerEvents="none">
              <SpeedLine times={times} speeds={speeds} width={width} topKmh={topKmh} color={colors.primary} />
              <Line x1={x} x2={x} y1={0} y2={HEIGHT} stroke={colors.errorContainer} strokeWidth={1.5} />
              <Circle cx={x} cy={y} r={MARKER} fill={colors.errorContainer} />
            </Svg>
          ) : null}
        </View>
        {/* A tap on the chart is a pointer's shortcut; the trips and the replay buttons do the same
            for everyone, so screen readers pass it by. */}
        <Pressable
          testID="route-chart-touch"
          style={StyleSheet.absoluteFill}
          onPress={onPress}
          focusable={false}
          {...decorative}
        />
        <Text style={[styles.top, label]} pointerEvents="none" {...decorative}>
          {said(fill(t('app.map.report.kmh'), formatNumber(topKmh, 0, language)), language)}
        </Text>
      </View>
      <View style={styles.axis} pointerEvents="none">
        <Text style={[styles.tick, label]}>{times.length > 0 ? timeOfDay(times[0]) : ''}</Text>
        <Text style={[styles.tick, label]}>{times.length > 0 ? timeOfDay(times[times.length - 1]) : ''}</Text>
      </View>
    </View>
  );
});

// The chart's room until the report's figures show, so that the sheet does not grow (and the
// map shrink and draw itself again) when they come.
export const SpeedChartRoom = memo(function SpeedChartRoom() {
  return (
    <View style={styles.chart} testID="route-chart-room">
      <View style={styles.plot} />
      <View style={styles.axis}>
        <Text style={styles.tick}> </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  // The plot is laid out left to right in either layout, so that a tap's x is the time's.
  chart: { paddingHorizontal: 12, paddingBottom: 6, direction: 'ltr' },
  plot: { height: HEIGHT },
  top: { position: 'absolute', top: 0, left: 2, fontFamily: FONT_FAMILY, fontSize: 10, lineHeight: 12 },
  axis: { flexDirection: 'row', justifyContent: 'space-between' },
  tick: { fontFamily: FONT_FAMILY, fontSize: 10, lineHeight: 14 },
});
