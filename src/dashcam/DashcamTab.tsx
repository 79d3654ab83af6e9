import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { CommandController } from '../api/CommandController';
import type { UserCar } from '../api/records';
import { config } from '../app/config';
import { useAppState, useAppUI } from '../app/contexts';
import { useT } from '../app/i18n';
import { debugLog } from '../app/log';
import type { RootStackParamList } from '../app/navigation/routes';
import type { TabScreenProps } from '../app/navigation/tabScreens';
import { CarsHeader } from '../map/CarsHeader';
import { MapView, UserLocation, mapStyleAddresses } from '../platform/map';
import { VideoPlayer, type VideoStatusChange } from '../platform/video';
import { boldText, useAppTheme } from '../ui';
import { BarButton } from './BarButton';
import {
  LIVE_STREAM_REQUEST,
  PREVIEW_VIDEO_PATH,
  RECORD_PHOTO_PARAMS,
  asksForLiveStream,
  channelNotice,
  dashcamImei,
  nextChannel,
  streamAnswer,
  type Channel,
} from './dashcamTabLogic';

const MAP_STYLE = mapStyleAddresses(config.map.style_base_url).day;
const PREVIEW_ADDRESS = config.cdn.base_url + PREVIEW_VIDEO_PATH;
const BUTTON_COLOR = '#d3d3d3';
const VIDEO_GROUND = '#777';
const CURTAIN_FADE_MS = 500;

// The player's waits and failures are for the log only; the player shows its own state.
function logVideo({ status, error }: VideoStatusChange) {
  if (status === 'buffering') debugLog('Dashcam video buffering');
  else if (status === 'failed') debugLog('Dashcam video failed:', error);
}

// The cloud view of a dashcam car: the phone's position on a map, the strip of dashcam cars, the
// dashcam's actions and its live stream (the preview video until a stream starts). Drawn the same
// whether or not the tab is shown.
export function DashcamTab(_props: TabScreenProps) {
  const ui = useAppUI();
  const t = useT();
  const { colors } = useAppTheme();
  const { appState } = useAppState();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const commands = useMemo(() => new CommandController(ui, t), [ui, t]);

  const [channel, setChannel] = useState<Channel>(1);
  const [videoAddress, setVideoAddress] = useState(PREVIEW_ADDRESS);

  // Answers come later; they must see the channel and car of that moment. Only the answer to the
  // newest request may change the picture.
  const latest = useRef({ channel, car: appState.car });
  useLayoutEffect(() => {
    latest.current = { channel, car: appState.car };
  });
  const requestNumber = useRef(0);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const requestStream = useCallback(
    async (car: UserCar | null | undefined, ch: Channel) => {
      if (!asksForLiveStream(car)) return;
      const number = ++requestNumber.current;
      const { reqType, requestId } = LIVE_STREAM_REQUEST;
      const result = await commands.sendCommandDVR(reqType, [ch], requestId, dashcamImei(car));
      if (!alive.current || number !== requestNumber.current) return;
      if (!result.ok) {
        ui.showError(result.message);
        return;
      }
      const answer = streamAnswer(result.value, config.dashcam.stream_port);
      if (answer.kind === 'play') setVideoAddress(answer.address);
      else if (answer.kind === 'refused') ui.showError(answer.message || t('dashcam.stream_refused'));
      else ui.showError(t('dashcam.stream_missing'));
    },
    [commands, t, ui],
  );

  const OnCarSelect = useCallback(
    (car: UserCar) => void requestStream(car, latest.current.channel),
    [requestStream],
  );
  const strip = useMemo(() => <CarsHeader tabName="dvr" OnCarSelect={OnCarSelect} />, [OnCarSelect]);

  const onChannel = () => {
    const next = nextChannel(latest.current.channel);
    latest.current.channel = next;
    setChannel(next);
    ui.showInfo(channelNotice(next));
    void requestStream(latest.current.car, next);
  };

  // What the record and photo buttons make the dashcam do is the server's business; only a
  // failure is shown.
  const onRecordOrPhoto = () => {
    const { reqType, requestId } = LIVE_STREAM_REQUEST;
    void commands.sendCommandDVR(reqType, RECORD_PHOTO_PARAMS, requestId, '').then((result) => {
      if (alive.current && !result.ok) ui.showError(result.message);
    });
  };

  return (
    <View style={[styles.page, { backgroundColor: colors.secondary }]} testID="dashcam-tab">
      <View style={styles.mapPane}>
        <MapView mapStyle={MAP_STYLE} rotateEnabled={false} testID="dashcam-map">
          <UserLocation />
        </MapView>
        <View style={styles.strip} pointerEvents="box-none">
          {strip}
        </View>
      </View>
      <View style={styles.bar}>
        <BarButton
          color={BUTTON_COLOR}
          id="dashcam-record"
          icon="video"
          label={t('dashcam.record')}
          onPress={onRecordOrPhoto}
        />
        <BarButton
          color={BUTTON_COLOR}
          id="dashcam-gallery"
          icon="folder-multiple-image"
          label={t('dashcam.gallery')}
          onPress={() => navigation.navigate('DashcamGalleryScreen', { car: undefined })}
        />
        <BarButton
          color={BUTTON_COLOR}
          id="dashcam-photo"
          icon="camera"
          label={t('dashcam.photo')}
          onPress={onRecordOrPhoto}
        />
        <BarButton
          color={BUTTON_COLOR}
          id="dashcam-alarms"
          icon="history"
          label={t('dashcam.alarm_history')}
          onPress={() => navigation.navigate('DashcamAlarmScreen')}
        />
        <BarButton
          color={BUTTON_COLOR}
          id="dashcam-channel"
          icon="arrow-expand"
          label={t('dashcam.channel')}
          onPress={onChannel}
        />
      </View>
      <View style={styles.videoPane}>
        <VideoPlayer
          source={videoAddress}
          controls
          fit="contain"
          // The preview is a few seconds long; it runs until a stream takes over.
          loop={videoAddress === PREVIEW_ADDRESS}
          onStatusChange={logVideo}
          style={styles.video}
          testID="dashcam-video"
        />
      </View>
      <Curtain />
    </View>
  );
}

// "Coming soon" over the whole tab until it is touched away; it fades out and does not come back
// while the tab lives. While it shows, nothing under it can be touched.
function Curtain() {
  const { colors } = useAppTheme();
  const [shown, setShown] = useState(true);
  const [opacity] = useState(() => new Animated.Value(1));
  const [fading, setFading] = useState(false);
  if (!shown) return null;
  const fade = () => {
    if (fading) return;
    setFading(true);
    Animated.timing(opacity, {
      toValue: 0,
      duration: CURTAIN_FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start(() => setShown(false));
  };
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity }]}>
      <Pressable testID="dashcam-curtain" style={styles.curtain} onPress={fade}>
        <Text style={[styles.soon, { color: colors.primaryContainer }]}>به زودی</Text>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  mapPane: { flex: 3 },
  strip: { position: 'absolute', top: 20, left: 0, right: 0, alignItems: 'center' },
  bar: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  videoPane: { flex: 3, backgroundColor: VIDEO_GROUND },
  video: { backgroundColor: VIDEO_GROUND },
  curtain: { flex: 1, backgroundColor: 'rgba(0,0,0,0.9)', alignItems: 'center', justifyContent: 'center' },
  soon: { ...boldText, fontSize: 48, lineHeight: 80 },
});
