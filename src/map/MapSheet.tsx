import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Image,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { cdnImage } from '../app/config';
import { useAppState } from '../app/contexts';
import { fill, isRtlLanguage, useLanguage, useT } from '../app/i18n';
import { useFontScale } from '../platform/a11y';
import { dialogs } from '../platform/dialogs';
import { links } from '../platform/links';
import { Button, FONT_FAMILY, boldText, decorative, hitSlopFor, sentenceIsolate, useAppTheme } from '../ui';
import { LIVE_COLOR } from './headerLogic';
import { convertToPersianDateTime } from './jalali';
import { MapRoute } from './MapRoute';
import { compassKeyOf, headingOf, type PointFeature } from './shapes';
import { afterSwipe, showsEvent, type PanelFlags } from './sheetLogic';
import type { RootStackParamList } from '../app/navigation/routes';
import type { RouteAlarm, RoutePoint } from '../api/records';

export type MapMode = 0 | 1 | 2;

export type MapSheetProps = {
  POI: PointFeature | null;
  // Whether the point details part shows. The map tab holds it, so that showing a point opens the
  // panel whatever closed it; the panel reports its own changes (swipes, the route dialog) back.
  isPointStatusOpen: boolean;
  setPointStatusOpen: (open: boolean) => void;
  mapMode: MapMode;
  setMapMode: (mode: MapMode) => void;
  getRoute: (from: string, to: string, filtered: boolean) => void;
  setTabIndex?: (index: number) => void;
  fromDateTime: string;
  setFromDateTime: (text: string) => void;
  toDateTime: string;
  setToDateTime: (text: string) => void;
  // Drawn under the panel and swiped with it (the replay bar).
  children?: ReactNode;
};

const MESSAGES_TAB = 4;
const IMAGE = (name: string) => cdnImage('/app/asset/image/map/' + name);

// From this text size on, the panel's rows of side-by-side parts no longer fit the width: the
// figures take a row of their own above the two cards, and the two buttons stand one above the other.
const LARGE_TEXT = 1.3;
const useLargeText = () => useFontScale() >= LARGE_TEXT;

// The sheet's share of the screen at most: at a large text size, or on a small phone with the
// details open, it would leave no map. What does not fit scrolls. The route dialog takes more: it
// is filled in before the map is looked at again, but at a large text size the header and the tab
// bar have grown, and the car strip must keep its room.
const SHEET_SHARE = 0.6;
const DIALOG_SHARE = 0.75;
const DIALOG_SHARE_LARGE_TEXT = 0.6;
// With a route drawn, the replay bar and the chart come under the panel, and the report over the map.
const ROUTE_SHARE = 0.35;

function useNavigate() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // The tracker settings screen opens on its alarm settings with these parameters.
  return useCallback(
    (route: 'GPSSettings', params: { alarm_settings: boolean; deviceId: number }) =>
      navigation.navigate(route, params),
    [navigation],
  );
}

const Separator = memo(function Separator() {
  return (
    <Image
      source={{ uri: cdnImage('/app/asset/image/line_separator.png') }}
      style={styles.separator}
      resizeMode="stretch"
      {...decorative}
    />
  );
});

// A figure of the panel is read as one: its name and its value with the unit.
const SpeedValue = memo(function SpeedValue({ speed }: { speed: number | undefined }) {
  const t = useT();
  const { colors } = useAppTheme();
  const known = speed !== undefined && speed !== null;
  const spoken = `${t('app.map.route_report.speed')}: ${known ? fill(t('app.map.report.kmh'), String(speed)) : ''}`;
  return (
    <View
      style={styles.metric}
      testID="point-speed"
      accessible
      accessibilityRole="image"
      accessibilityLabel={spoken}
    >
      <Image source={{ uri: IMAGE('fast.png') }} style={styles.metricIcon} resizeMode="contain" />
      <Text style={[styles.small, { color: colors.background }]}>{t('app.map.route_report.speed')}</Text>
      <Text style={[boldText, styles.value, { color: LIVE_COLOR }]}>{speed ?? ''}</Text>
      {known ? <Text style={[styles.tiny, { color: colors.background }]}>Km/h</Text> : null}
    </View>
  );
});

const SatelliteValue = memo(function SatelliteValue({ count }: { count: number }) {
  const t = useT();
  const rtl = isRtlLanguage(useLanguage());
  const { colors } = useAppTheme();
  return (
    <View
      style={styles.metric}
      testID="point-satellites"
      accessible
      accessibilityRole="image"
      accessibilityLabel={`${t('app.map.route_report.number_of_satelites')}: ${count}`}
    >
      <Image source={{ uri: IMAGE('satelite.png') }} style={styles.metricIcon} resizeMode="contain" />
      <Text style={[styles.small, { color: colors.background }]}>
        {/* In the language's direction, so the colon stays after the words in either layout. */}
        {sentenceIsolate(t('app.map.route_report.number_of_satelites') + ' :', rtl)}
      </Text>
      <Text style={[boldText, styles.value, { color: LIVE_COLOR }]}>{String(count)}</Text>
    </View>
  );
});

const ActionCard = memo(function ActionCard({
  image,
  label,
  onPress,
  testID,
}: {
  image: string;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const { colors } = useAppTheme();
  const large = useLargeText();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={large ? styles.cardPressWide : styles.cardPress}
    >
      <LinearGradient
        colors={[colors.tertiary, colors.primary]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.card}
      >
        <Image source={{ uri: IMAGE(image) }} style={styles.cardImage} resizeMode="contain" {...decorative} />
        <Text style={[styles.cardLabel, { color: colors.primaryContainer }]} numberOfLines={large ? 0 : 2}>
          {label}
        </Text>
      </LinearGradient>
    </Pressable>
  );
});

function Row({ icon, children, testID }: { icon: ReactNode; children: ReactNode; testID?: string }) {
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.rowIcon}>{icon}</View>
      <View style={styles.rowBody}>{children}</View>
    </View>
  );
}

// Vertical drags over the sheet swipe it (open or close the panel, then its details). A drag that
// starts on a button of the panel is still a swipe, caught on its way down, unless the sheet's parts
// scroll: then a drag over them scrolls them, and one elsewhere swipes.
function sheetSwipes(scrolls: boolean, onSwipe: (dy: number) => void) {
  let travel = 0;
  const vertical = (dx: number, dy: number) => Math.abs(dy) > 6 && Math.abs(dy) > Math.abs(dx);
  return PanResponder.create({
    onMoveShouldSetPanResponderCapture: (_e, g) => !scrolls && vertical(g.dx, g.dy),
    onMoveShouldSetPanResponder: (_e, g) => vertical(g.dx, g.dy),
    onPanResponderMove: (_e, g) => {
      travel = g.dy;
    },
    onPanResponderRelease: (_e, g) => {
      onSwipe(g.dy || travel);
      travel = 0;
    },
    onPanResponderTerminate: () => {
      travel = 0;
    },
  });
}

// The point panel in the map's bottom sheet: the point of interest, the map actions and the route dialog.
export function MapSheet({
  POI,
  isPointStatusOpen,
  setPointStatusOpen,
  mapMode,
  setMapMode,
  getRoute,
  setTabIndex,
  fromDateTime,
  setFromDateTime,
  toDateTime,
  setToDateTime,
  children,
}: MapSheetProps) {
  const { appState } = useAppState();
  const navigate = useNavigate();
  const [flags, setFlags] = useState<PanelFlags>({ panelOpen: false, detailsOpen: false });
  const [routeOpen, setRouteOpen] = useState(false);

  // Following the map tab: a new point closes the route dialog; a change of the panel flag opens or
  // closes the panel, and with a route on the map opens the details too.
  const [seenPoi, setSeenPoi] = useState<PointFeature | null>(POI);
  if (seenPoi !== POI) {
    setSeenPoi(POI);
    setRouteOpen(false);
  }
  const [seenOpen, setSeenOpen] = useState<boolean | undefined>(undefined);
  if (seenOpen !== isPointStatusOpen) {
    setSeenOpen(isPointStatusOpen);
    setFlags((f) => ({
      panelOpen: isPointStatusOpen,
      detailsOpen: mapMode === 1 || mapMode === 2 ? true : f.detailsOpen,
    }));
  }
  // A swipe or the route dialog opened or closed the panel: the map tab's flag follows, so that its
  // next change (a point shown, a tap on the map) starts from what shows.
  // A change of the property itself has been taken over above before this runs, so it is not echoed.
  useEffect(() => {
    if (flags.panelOpen !== isPointStatusOpen) setPointStatusOpen(flags.panelOpen);
  }, [flags.panelOpen, isPointStatusOpen, setPointStatusOpen]);

  // Whether the sheet's parts are taller than its share, and so scroll.
  const { height: windowHeight } = useWindowDimensions();
  const room = Math.round(windowHeight * (children ? ROUTE_SHARE : SHEET_SHARE));
  const [scrolls, setScrolls] = useState(false);
  const scrollStyle = useMemo(() => ({ maxHeight: room }), [room]);
  const dialogShare = useLargeText() ? DIALOG_SHARE_LARGE_TEXT : DIALOG_SHARE;
  const dialogStyle = useMemo(
    () => ({ maxHeight: Math.round(windowHeight * dialogShare) }),
    [windowHeight, dialogShare],
  );
  const onContentSize = useCallback(
    (_width: number, height: number) => {
      setScrolls(height > room);
    },
    [room],
  );

  // Made again only when the parts start or stop scrolling.
  const onSwipe = useCallback((dy: number) => setFlags((f) => afterSwipe(dy, f)), []);
  const pan = useMemo(() => sheetSwipes(scrolls, onSwipe), [scrolls, onSwipe]);

  const route = {
    request: (from: string, to: string, filtered: boolean) => {
      getRoute(from, to, filtered);
      setRouteOpen(false);
      setFlags((f) => ({ ...f, panelOpen: false }));
      setMapMode(1);
    },
    cancel: () => {
      setRouteOpen(false);
      setFlags((f) => ({ ...f, panelOpen: true }));
      setMapMode(0);
    },
  };

  const car = appState.car;
  const callTracker = useCallback(() => {
    const sim = car?.car?.deviceInfo?.simNumber ?? '';
    links.open('tel:' + sim).catch(() => dialogs.alert('Error', 'Phone call not supported'));
  }, [car]);
  const openAlarmSettings = useCallback(
    () => navigate('GPSSettings', { alarm_settings: true, deviceId: 0 }),
    [navigate],
  );
  const toggleDetails = useCallback(() => setFlags((f) => ({ ...f, detailsOpen: !f.detailsOpen })), []);
  // The handle opens the panel by a tap too: a screen reader cannot swipe it.
  const openPanel = useCallback(() => setFlags((f) => ({ ...f, panelOpen: true })), []);
  const openAlarms = useCallback(() => setTabIndex?.(MESSAGES_TAB), [setTabIndex]);
  const toggleRoute = useCallback(() => setRouteOpen((open) => !open), []);

  if (routeOpen) {
    return (
      <View testID="map-sheet">
        <ScrollView style={dialogStyle} keyboardShouldPersistTaps="handled">
          <MapRoute
            fromDateTime={fromDateTime}
            setFromDateTime={setFromDateTime}
            toDateTime={toDateTime}
            setToDateTime={setToDateTime}
            getRoute={route.request}
            cancelRouteSheet={route.cancel}
          />
        </ScrollView>
      </View>
    );
  }

  // The point and its figures change with every live position; the rest of the panel stays drawn.
  const p = POI?.properties.point;
  const routeShown = mapMode === 1 || mapMode === 2;
  const { panelOpen, detailsOpen } = flags;

  return (
    <View testID="map-sheet" {...pan.panHandlers}>
      <ScrollView style={scrollStyle} onContentSizeChange={onContentSize} bounces={false}>
        {panelOpen ? (
          <View testID="point-panel">
            <DetailsToggle open={detailsOpen} onToggle={toggleDetails} />
            <Separator />
            {detailsOpen ? (
              <PointDetails point={p} alarm={POI?.properties.alarm} routeShown={routeShown} />
            ) : null}
            {mapMode === 0 ? (
              <ActionRow
                speed={p?.speed}
                satellites={p?.noSatellites}
                onCall={callTracker}
                onAlarmSettings={openAlarmSettings}
              />
            ) : null}
          </View>
        ) : null}

        {mapMode === 0 ? (
          <>
            {!panelOpen ? <Handle onOpen={openPanel} /> : null}
            <SheetButtons onAlarms={openAlarms} onRoute={toggleRoute} />
          </>
        ) : null}
      </ScrollView>
      {children}
    </View>
  );
}

const DetailsToggle = memo(function DetailsToggle({
  open,
  onToggle,
}: {
  open: boolean;
  onToggle: () => void;
}) {
  const t = useT();
  const { colors } = useAppTheme();
  return (
    <Pressable
      testID="point-details-toggle"
      accessibilityRole="button"
      aria-expanded={open}
      hitSlop={TOGGLE_SLOP}
      style={styles.toggle}
      onPress={onToggle}
    >
      <Icon source={open ? 'menu-down' : 'menu-swap'} size={22} color={colors.primaryContainer} />
      <Text style={[styles.label, { color: colors.primaryContainer }]}>
        {t(open ? 'app.map.fab.close_more_button_title' : 'app.map.fab.more_button_title')}
      </Text>
    </Pressable>
  );
});

// The toggle's row is 30 high.
const TOGGLE_SLOP = hitSlopFor(48, 30);

type Point = PointFeature['properties']['point'] | undefined;

const AddressRow = memo(function AddressRow() {
  const t = useT();
  const { colors } = useAppTheme();
  return (
    <Row icon={<Icon source="map-marker-outline" size={20} color={colors.background} />}>
      <Text style={[styles.label, { color: colors.primaryContainer }]}>
        {t('app.map.route_report.address')}
      </Text>
      <Text style={[styles.label, { color: colors.background }]}>{''}</Text>
    </Row>
  );
});

const AccRow = memo(function AccRow({ on }: { on: boolean }) {
  const t = useT();
  const { colors } = useAppTheme();
  return (
    <Row
      testID="point-acc"
      icon={
        on ? (
          <Image source={{ uri: IMAGE('acc_on.png') }} style={styles.rowImage} resizeMode="contain" />
        ) : (
          // Tinted in the panel's own colour, so it sits on a light disc to be seen.
          <View style={[styles.badge, { backgroundColor: colors.onSurfaceDisabled }]}>
            <Image
              source={{ uri: IMAGE('acc_off.png') }}
              style={[styles.badgeImage, { tintColor: colors.tertiary }]}
              resizeMode="contain"
            />
          </View>
        )
      }
    >
      <Text style={[styles.label, { color: on ? colors.accentText : colors.background }]}>
        {t(on ? 'app.map.route_report.acc_on' : 'app.map.route_report.acc_off')}
      </Text>
    </Row>
  );
});

const EventRow = memo(function EventRow({ icon, title }: { icon: string; title: string }) {
  const { colors } = useAppTheme();
  return (
    <Row
      testID="point-event"
      icon={
        <Image
          source={{ uri: cdnImage('/app/asset/image/alarm/' + icon) }}
          style={styles.rowImage}
          resizeMode="contain"
        />
      }
    >
      <Text style={[styles.label, { color: colors.errorContainer }]}>{title}</Text>
    </Row>
  );
});

const TimeRow = memo(function TimeRow({ time }: { time: string | undefined }) {
  const { colors } = useAppTheme();
  return (
    <Row icon={<Image source={{ uri: IMAGE('pin.png') }} style={styles.rowImage} resizeMode="contain" />}>
      <Text testID="point-time" style={[styles.label, styles.ltr, { color: colors.primaryContainer }]}>
        {convertToPersianDateTime(time)}
      </Text>
    </Row>
  );
});

const DirectionRow = memo(function DirectionRow({ course }: { course: RoutePoint['course'] }) {
  const t = useT();
  const { colors } = useAppTheme();
  const d = headingOf(course);
  const compass = compassKeyOf(d);
  return (
    <Row
      icon={
        <Image
          source={{ uri: IMAGE('gps-navigation.png') }}
          style={[styles.rowImage, { transform: [{ rotate: `${Number.isNaN(d) ? 0 : d}deg` }] }]}
          resizeMode="contain"
        />
      }
    >
      <Text testID="point-direction" style={[styles.label, { color: colors.primaryContainer }]}>
        {compass ? t(compass) : ''}
      </Text>
    </Row>
  );
});

// The extended details of the point: each row drawn again only when its own figure changes.
function PointDetails({
  point: p,
  alarm: a,
  routeShown,
}: {
  point: Point;
  alarm?: RouteAlarm;
  routeShown: boolean;
}) {
  return (
    <View testID="point-details" style={styles.details}>
      <AddressRow />
      <AccRow on={p?.acc === true} />
      {a && showsEvent(a.icon) ? <EventRow icon={a.icon as string} title={a.title ?? ''} /> : null}
      <TimeRow time={p?.time} />
      <DirectionRow course={p?.course} />
      {routeShown ? (
        <View style={styles.metrics}>
          {p?.noSatellites !== undefined && p?.noSatellites !== null ? (
            <SatelliteValue count={p.noSatellites} />
          ) : null}
          <SpeedValue speed={p?.speed} />
        </View>
      ) : null}
      <Separator />
    </View>
  );
}

function ActionRow({
  speed,
  satellites,
  onCall,
  onAlarmSettings,
}: {
  speed: number | undefined;
  satellites: number | null | undefined;
  onCall: () => void;
  onAlarmSettings: () => void;
}) {
  const t = useT();
  const large = useLargeText();
  const metrics = (
    <View style={large ? styles.metricsRow : styles.metrics}>
      <SpeedValue speed={speed} />
      {typeof satellites === 'number' && satellites > 0 ? <SatelliteValue count={satellites} /> : null}
    </View>
  );
  return (
    <>
      {large ? metrics : null}
      <View style={styles.actionRow}>
        <ActionCard
          testID="map-call-tracker"
          image="phone-call.png"
          label={t('app.map.fab.call_tracker')}
          onPress={onCall}
        />
        {large ? null : metrics}
        <ActionCard
          testID="map-alarm-settings"
          image="alarm_settings.png"
          label={t('app.map.fab.alarm_settings')}
          onPress={onAlarmSettings}
        />
      </View>
    </>
  );
}

const Handle = memo(function Handle({ onOpen }: { onOpen: () => void }) {
  const t = useT();
  const { colors } = useAppTheme();
  return (
    <Pressable
      style={styles.handle}
      testID="point-panel-handle"
      accessibilityRole="button"
      accessibilityLabel={t('app.map.fab.more_button_title')}
      aria-expanded={false}
      hitSlop={HANDLE_SLOP}
      onPress={onOpen}
    >
      <Icon source="menu-swap" size={18} color={colors.onSurfaceDisabled} />
    </Pressable>
  );
});

// The handle's row is 24 high.
const HANDLE_SLOP = hitSlopFor(48, 24);

const SheetButtons = memo(function SheetButtons({
  onAlarms,
  onRoute,
}: {
  onAlarms: () => void;
  onRoute: () => void;
}) {
  const t = useT();
  const { colors } = useAppTheme();
  const large = useLargeText();
  return (
    <View style={[styles.buttons, large && styles.buttonsStacked]}>
      <Button
        testID="map-alarms-list"
        mode="contained"
        icon="bell-ring-outline"
        buttonColor={colors.secondary}
        textColor={colors.primaryContainer}
        style={large ? styles.buttonStacked : styles.button}
        onPress={onAlarms}
      >
        {t('app.map.fab.alarms_list')}
      </Button>
      <Button
        testID="map-route-report"
        mode="contained"
        icon="map-marker-path"
        buttonColor={colors.primary}
        textColor={colors.primaryContainer}
        style={large ? styles.buttonStacked : styles.button}
        onPress={onRoute}
      >
        {t('app.map.fab.route_report')}
      </Button>
    </View>
  );
});

const styles = StyleSheet.create({
  toggle: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingTop: 8 },
  separator: { height: 2, marginHorizontal: 16, marginVertical: 6, opacity: 0.7 },
  details: { paddingHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 30, gap: 10 },
  rowIcon: { width: 24, alignItems: 'center' },
  rowImage: { width: 20, height: 20 },
  badge: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  badgeImage: { width: 16, height: 16 },
  rowBody: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { fontFamily: FONT_FAMILY, fontSize: 14, lineHeight: 22 },
  ltr: { writingDirection: 'ltr' },
  small: { fontFamily: FONT_FAMILY, fontSize: 11, lineHeight: 16 },
  tiny: { fontFamily: FONT_FAMILY, fontSize: 10, lineHeight: 12 },
  value: { fontSize: 18, lineHeight: 24 },
  metrics: { flex: 1, flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  metricsRow: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingTop: 6,
  },
  metric: { alignItems: 'center', minWidth: 56 },
  metricIcon: { width: 22, height: 22, marginBottom: 2 },
  actionRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 6 },
  cardPress: { width: 96 },
  cardPressWide: { flex: 1, marginHorizontal: 4 },
  card: { borderRadius: 14, alignItems: 'center', justifyContent: 'center', paddingVertical: 10, gap: 6 },
  cardImage: { width: 32, height: 32 },
  cardLabel: { fontFamily: FONT_FAMILY, fontSize: 12, lineHeight: 18, textAlign: 'center' },
  handle: { alignItems: 'center', paddingTop: 6 },
  buttons: { flexDirection: 'row', gap: 10, paddingHorizontal: 12, paddingBottom: 8 },
  buttonsStacked: { flexDirection: 'column', gap: 0 },
  buttonStacked: { marginVertical: 4 },
  button: { flex: 1, width: 'auto', marginVertical: 6 },
});
