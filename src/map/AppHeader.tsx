/*
 * Draws the bar shown at the top of a screen: a back button where there is somewhere to go, the
 * car's GPS and GSM state with its serial, and a menu for navigation, support links and logout.
 * The car comes from the app state and is held locally, so the bar stays filled when the app state
 * loses it. While mounted, the header polls that car's last position, turns each answer into
 * indicators and, when the outcome asks for it, publishes the position back to the app state.
 * Texts, colours and tooltips are then derived from the snapshot and the indicators on each
 * render. The polling timer, the delayed read of the user name and the open state of the menu
 * belong to one mounted header, and unmounting stops the timers.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Divider, IconButton, Menu, Text } from 'react-native-paper';

import { APIHelper } from '../api/APIHelper';
import { DeviceController } from '../api/DeviceController';
import type { PositionSnapshot, UserCar } from '../api/records';
import { UserController } from '../api/UserController';
import { cdnImage, config } from '../app/config';
import { useAppState, useAppUI } from '../app/contexts';
import { useT } from '../app/i18n';
import type { RootStackParamList } from '../app/navigation/routes';
import { appInfo } from '../platform/appInfo';
import { limitedScaleText } from '../platform/a11y';
import { links } from '../platform/links';
import {
  AnchoredMenu,
  FONT_FAMILY,
  Glyph,
  Tooltip,
  boldText,
  decorative,
  hitSlopFor,
  useAppTheme,
} from '../ui';
import {
  INITIAL_INDICATORS,
  isLive,
  LIVE_COLOR,
  refreshIndicators,
  serialTooltip,
  signalImagePath,
  snapshotOf,
  timeTooltip,
  type Indicators,
} from './headerLogic';
import { convertToPersianDateTime } from './jalali';

/**
 * The stored user is read this long after the header mounts; a header that goes away sooner never
 * starts the read.
 */
const USER_READ_DELAY_MS = 200;
/**
 * Touch delay given to the three tooltips. The blocks have no press handler of their own, so the
 * tooltip is all that a touch on them brings up.
 */
const TOOLTIP_DELAY_MS = 10;
// The kit's icon buttons are drawn 40 by 40.
const ICON_BUTTON_SLOP = hitSlopFor(40);

// The bar's three blocks share its width: their texts grow with the text size up to this factor.
const barScaling = limitedScaleText(1.3);

// A block is named by its own words, as they show; what they mean and the time of the tooltip
// are told after them.
const hint = (...parts: string[]) => parts.filter(Boolean).join('، ');

/**
 * The stack's own navigation type is needed because logout uses popTo, a stack action; it also
 * checks the route names at compile time.
 */
type Navigation = NativeStackNavigationProp<RootStackParamList>;

// Every screen that shows the header runs its own refresh; it restarts on every change of the car.
function useConnectionState(car: UserCar | null) {
  // ui and t feed the memo of the controller below, and the controller is a dependency of the
  // effect, so a new identity of either one restarts the polling as a change of car does.
  const ui = useAppUI();
  const { appDispatch } = useAppState();
  const t = useT();
  const devices = useMemo(() => new DeviceController(ui, t), [ui, t]);
  const [snapshot, setSnapshot] = useState<PositionSnapshot | null>(null);
  const [indicators, setIndicators] = useState<Indicators>(INITIAL_INDICATORS);
  // The refresh reads what it last decided, not what the render that started the timer saw.
  const latest = useRef(indicators);

  // One run of this effect serves one car. It refreshes at once and then on a fixed interval, and
  // its cleanup both stops the timer and marks the run as dead, so a request already under way can
  // no longer write.
  useEffect(() => {
    let alive = true;
    const helper = new APIHelper();
    const refresh = async () => {
      // Without a car or an id the tick does nothing, yet the timer keeps running. The id is
      // compared with the three empty values rather than tested for truth, so a CarId of 0 still
      // counts as a car.
      if (!car || car.CarId === undefined || car.CarId === null || car.CarId === '') return;
      // No token means nobody is signed in to ask for, so this tick is skipped and the next one
      // looks again; the indicators on show stay as they were.
      if (!(await helper.getToken())) return;
      const answer = await devices.getLastPosition(car.CarId);
      // The answer may arrive after the car has changed or the header has gone. Without this check
      // the old car's position would be shown, and perhaps published, as the new one's.
      if (!alive) return;
      const next = snapshotOf(answer);
      // The decision takes the previous indicators as well as the new snapshot, with the two age
      // limits in seconds. What comes back is the next indicators and, if there is something to
      // publish, the payload for it.
      const { indicators: decided, publish } = refreshIndicators(latest.current, next, {
        gpsOffSecs: config.config.gps_off_diff_in_sec,
        gsmOffSecs: config.config.gsm_off_diff_in_sec,
      });
      // Stored in the ref as well as in state: the interval's closure lives across many renders,
      // and the next tick must start from this decision.
      latest.current = decided;
      setSnapshot(next);
      setIndicators(decided);
      // Dispatched only when there is a payload, so a tick without one leaves the app state's last
      // position alone.
      if (publish) appDispatch({ type: 'setLastPos', payload: publish });
    };
    void refresh();
    // The interval is configured in seconds, while setInterval takes milliseconds: a setting of 30
    // gives 30000.
    const timer = setInterval(
      () => void refresh(),
      config.config.get_last_position_interval_car_alarm_in_sec * 1000,
    );
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [car, devices, appDispatch]);

  return { snapshot, indicators };
}

// The header keeps the last car the app held, also once the app state's car is gone.
function useHeldCar(): UserCar | null {
  const { appState } = useAppState();
  const [car, setCar] = useState<UserCar | null>(appState.car ?? null);
  // Setting state during render makes React render again at once with the new value. The
  // comparison is what ends this: on the second pass car equals appState.car and nothing more is
  // set.
  if (appState.car && appState.car !== car) setCar(appState.car);
  // The app state's car wins, so even the render that first sees a new car returns that one and
  // not the copy from before.
  return appState.car ?? car;
}

/**
 * Reads the stored user once per mount and gives an empty name until then. A name stored later
 * shows up when a header mounts anew.
 */
function useStoredUserName(): string {
  const [name, setName] = useState('');
  useEffect(() => {
    let alive = true;
    const timer = setTimeout(() => {
      void new APIHelper().getUser().then((user) => {
        // The stored record may lack a name or hold another type; the menu item's title then stays
        // an empty string.
        if (alive) setName(typeof user.fullname === 'string' ? user.fullname : '');
      });
    }, USER_READ_DELAY_MS);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, []);
  return name;
}

/**
 * Only the truth of back is used, which is why its type is left open. Leaving it out is different
 * from passing null or false; see canGoBack below.
 */
export type AppHeaderProps = { back?: unknown };

export function AppHeader({ back }: AppHeaderProps = {}) {
  const { colors } = useAppTheme();
  const t = useT();
  const ui = useAppUI();
  const { appDispatch } = useAppState();
  const navigation = useNavigation<Navigation>();
  const car = useHeldCar();
  const { snapshot, indicators } = useConnectionState(car);
  const fullname = useStoredUserName();
  const [menuOpen, setMenuOpen] = useState(false);

  // Shared fallback for anything not live, so an indicator without a colour of its own is drawn in
  // the theme's quiet colour.
  const disabled = colors.quietText;
  const gpsColor = indicators.gpsColor ?? disabled;
  // Tested on the raw indicator colour, before the fallback is applied, since the fallback says
  // nothing about the state.
  const gpsFresh = isLive(indicators.gpsColor);
  const gsmLive = isLive(indicators.gsmColor);
  const gpsState = gpsFresh ? 'positioning' : 'Parking';
  // While live the signal strength from the last answer is shown, or nothing if the answer had
  // none; otherwise the word offline replaces it, even if the snapshot still carries a strength.
  const gsmText = gsmLive ? (snapshot?.status?.gsmStrength ?? '') : 'offline';
  // A back value that was passed decides alone, so null or false hides the button even when the
  // stack could go back. Only undefined leaves the decision to the navigator.
  const canGoBack = back !== undefined ? !!back : navigation.canGoBack();

  const open = (url: string) => {
    setMenuOpen(false);
    // A link that cannot be opened, for example a phone link on a device without calls, is
    // ignored; the catch keeps it from becoming an unhandled rejection.
    links.open(url).catch(() => undefined);
  };
  // The menu is closed before navigating because its open state lives in this header, which may
  // stay mounted beneath the new screen and would show the menu again on return.
  const go = (route: 'CarsList' | 'ChangePassword') => {
    setMenuOpen(false);
    navigation.navigate(route);
  };
  const logout = async () => {
    setMenuOpen(false);
    // The app state is cleared before the server is asked, so a failed logout leaves the user on
    // this screen with an error and the state already cleared. The bar still shows its held car
    // then.
    appDispatch({ type: 'clear' });
    const result = await new UserController(ui, t).doLogout();
    // Back to the sign-in screen at the bottom of the stack: the screens above it go away with their timers.
    if (result.ok) navigation.popTo('Login');
    else ui.showError(t('app.errors.LOGOUT_FAILED'));
  };

  // Both times come from the same answer: the position's own time goes to the GPS tooltip, the
  // status time to the GSM tooltip as the last heartbeat. Without a snapshot both stay empty, and
  // the tooltips below get an empty title too.
  const positionTime = snapshot ? convertToPersianDateTime(snapshot.position?.time) : '';
  const heartbeatTime = snapshot ? convertToPersianDateTime(snapshot.status?.time) : '';
  const serial = car?.car?.deviceInfo?.deviceSerialNumber ?? '';
  // Brand, model and detail are each optional and are handed over as undefined when absent; the
  // chip itself shows only the serial.
  const carTooltip = car
    ? serialTooltip(
        serial,
        car.brand?.BrandTitle,
        car.model?.CarModelTitle,
        car.modelDetail?.CarModelDetailTitle,
      )
    : '';
  const menuText = { fontFamily: FONT_FAMILY, color: colors.primaryContainer };

  // The middle view is drawn even without a car: it fills the free width and so keeps the menu
  // button at the far edge. In the same way an empty view takes the back button's place.
  return (
    <View style={[styles.bar, { backgroundColor: colors.tertiary }]} testID="app-header">
      {canGoBack ? (
        <IconButton
          testID="header-back"
          icon="arrow-right"
          iconColor={colors.primaryContainer}
          accessibilityLabel={t('a11y.back')}
          hitSlop={ICON_BUTTON_SLOP}
          onPress={() => navigation.goBack()}
        />
      ) : (
        <View style={styles.side} />
      )}

      <View style={styles.blocks}>
        {car ? (
          <>
            <Tooltip
              title={snapshot ? timeTooltip(t('app.header.last_position'), positionTime) : ''}
              enterTouchDelay={TOOLTIP_DELAY_MS}
            >
              <Pressable
                style={styles.block}
                testID="header-gps"
                accessibilityRole="button"
                accessibilityHint={hint(
                  snapshot?.status ? t(gpsFresh ? 'a11y.header.gps_live' : 'a11y.header.gps_parked') : '',
                  snapshot ? timeTooltip(t('app.header.last_position'), positionTime) : '',
                )}
              >
                <View style={styles.icon}>
                  <Glyph name="crosshairs-gps" color={gpsColor} size={20} />
                </View>
                <Text {...barScaling} style={[styles.small, { color: gpsFresh ? LIVE_COLOR : disabled }]}>
                  GPS
                </Text>
                {snapshot?.status ? (
                  <Text
                    {...barScaling}
                    testID="header-gps-state"
                    style={[styles.tiny, { color: colors.primaryContainer }]}
                  >
                    {gpsState}
                  </Text>
                ) : null}
              </Pressable>
            </Tooltip>

            <Tooltip
              title={snapshot ? timeTooltip(t('app.header.last_heartbeat'), heartbeatTime) : ''}
              enterTouchDelay={TOOLTIP_DELAY_MS}
            >
              <Pressable
                style={styles.block}
                testID="header-gsm"
                accessibilityRole="button"
                accessibilityHint={hint(
                  t(gsmLive ? 'a11y.header.signal' : 'a11y.header.offline'),
                  snapshot ? timeTooltip(t('app.header.last_heartbeat'), heartbeatTime) : '',
                )}
              >
                <Image
                  {...decorative}
                  source={{ uri: cdnImage(signalImagePath(indicators.level)) }}
                  style={styles.signal}
                  resizeMode="contain"
                  testID={`header-signal-${indicators.level}`}
                />
                <Text
                  {...barScaling}
                  testID="header-gsm-state"
                  style={[styles.small, { color: gsmLive ? LIVE_COLOR : colors.error }]}
                  numberOfLines={1}
                >
                  {gsmText}
                </Text>
              </Pressable>
            </Tooltip>

            <Tooltip title={carTooltip} enterTouchDelay={TOOLTIP_DELAY_MS}>
              {/* Drawn as a chip; its own text, so that its size can follow the bar's limit. The
                  tooltip's car is told after the serial, as for the blocks. */}
              <Pressable
                testID="header-serial"
                accessibilityRole="button"
                accessibilityHint={carTooltip}
                style={[styles.chip, { backgroundColor: colors.secondary }]}
              >
                <Text
                  {...barScaling}
                  numberOfLines={1}
                  style={[boldText, styles.chipText, { color: colors.primaryContainer }]}
                >
                  {serial}
                </Text>
              </Pressable>
            </Tooltip>
          </>
        ) : null}
      </View>

      <AnchoredMenu
        testID="header-menu-panel"
        visible={menuOpen}
        onDismiss={() => setMenuOpen(false)}
        contentStyle={{ backgroundColor: colors.tertiary }}
        anchor={
          <IconButton
            testID="header-menu"
            icon="dots-vertical"
            iconColor={colors.primaryContainer}
            accessibilityLabel={t('a11y.menu')}
            aria-expanded={menuOpen}
            hitSlop={ICON_BUTTON_SLOP}
            onPress={() => setMenuOpen(true)}
          />
        }
      >
        <Menu.Item
          testID="header-cars-list"
          leadingIcon="car"
          title={t('app.header.menu.cars_lsit')}
          titleStyle={menuText}
          onPress={() => go('CarsList')}
        />
        <Divider />
        <Menu.Item
          testID="header-profile"
          leadingIcon="face-woman-profile"
          title={fullname}
          titleStyle={menuText}
          onPress={() => setMenuOpen(false)}
        />
        <Menu.Item
          testID="header-change-password"
          leadingIcon="security"
          title={t('app.header.menu.change_password')}
          titleStyle={menuText}
          onPress={() => go('ChangePassword')}
        />
        <Divider />
        <Menu.Item
          testID="header-call-support"
          leadingIcon="phone"
          title={t('app.header.menu.call_support')}
          titleStyle={menuText}
          onPress={() => open(config.urls.call_support_uri)}
        />
        <Menu.Item
          testID="header-help"
          leadingIcon="help-circle"
          title={t('app.header.menu.help')}
          titleStyle={menuText}
          onPress={() => open(config.urls.help_url)}
        />
        <Menu.Item
          testID="header-logout"
          leadingIcon="logout"
          title={t('app.header.menu.logout')}
          titleStyle={{ fontFamily: FONT_FAMILY, color: colors.error }}
          onPress={() => void logout()}
        />
        <Divider />
        <Menu.Item
          testID="header-version"
          title={'Version: ' + appInfo.version()}
          titleStyle={[menuText, styles.version]}
          disabled
        />
        <View style={styles.logoRow}>
          <Image
            {...decorative}
            source={{ uri: cdnImage('/app/asset/image/tavrinmobile_logo.png') }}
            style={[styles.logo, { tintColor: colors.primaryContainer }]}
            resizeMode="contain"
          />
        </View>
      </AnchoredMenu>
    </View>
  );
}

/**
 * The GPS block is the tallest of the three: 24 for the icon plus lines of 15 and 12 make 51. At
 * the text limit of 1.3 the lines become 19.5 and 15.6, about 59 in all, still within the bar's
 * 60. The chip may shrink, so a long serial is cut to one line instead of pushing its neighbours
 * out.
 */
const styles = StyleSheet.create({
  // The bar grows with its texts, which grow up to the bar's limit.
  bar: { minHeight: 60, flexDirection: 'row', alignItems: 'center' },
  side: { width: 48 },
  blocks: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around' },
  block: { alignItems: 'center', justifyContent: 'center', minWidth: 64 },
  icon: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  signal: { width: 24, height: 18, marginBottom: 3 },
  small: { fontFamily: FONT_FAMILY, fontSize: 11, lineHeight: 15 },
  tiny: { fontFamily: FONT_FAMILY, fontSize: 9, lineHeight: 12 },
  chip: {
    minHeight: 30,
    justifyContent: 'center',
    borderRadius: 8,
    paddingHorizontal: 8,
    flexShrink: 1,
  },
  chipText: { fontSize: 12, lineHeight: 16, marginVertical: 0 },
  version: { fontSize: 12 },
  logoRow: { alignItems: 'center', paddingVertical: 8 },
  logo: { width: 100, height: 30 },
});
