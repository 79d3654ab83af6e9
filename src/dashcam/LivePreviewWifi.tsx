/*
 * Shows the camera's live picture above a bar of buttons that talk to the camera. The route's
 * connection gives the first stream and the address for requests. Shortly after mounting, the
 * screen asks whether there is a back camera and, if so, offers a switch between the two streams.
 * Button presses wait for an answer from the radio or camera and then colour an indicator, raise
 * an alert or fill the message sheet. Answers can arrive after the screen has gone, so a shared
 * ref is tested after each wait before state is touched.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '../app/i18n';
import type { RootStackParamList } from '../app/navigation/routes';
import { camera } from '../platform/camera';
import { dialogs } from '../platform/dialogs';
import { wifi } from '../platform/wifi';
import { Button, useAppTheme } from '../ui';
import { BarButton, type BarButtonProps } from './BarButton';
import type { VideoStatusChange } from '../platform/video';
import { LivePicture } from './LivePicture';
import { HIDDEN_MESSAGE, MessageSheet, type SheetMessage } from './MessageSheet';
import {
  CAPABILITY_DELAY_MS,
  PHOTO_FLASH_MS,
  canPlay,
  nextStreamUrl,
  readBackCamera,
  readDeviceAttributes,
  sendWorkCommand,
  type WorkCommand,
} from './livePreview';

const RED = 'red';

export function LivePreviewWifi() {
  const t = useT();
  const theme = useAppTheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { params } = useRoute<RouteProp<RootStackParamList, 'LivePreviewWifi'>>();
  const connection = params.dashcam;
  const cameraIP = connection.gatewayIP;

  // The route's address is only the starting value; from then on the switch alone changes the
  // stream.
  const [stream, setStream] = useState(connection.rtspUrl);
  const [backCamera, setBackCamera] = useState(false);
  const [playRed, setPlayRed] = useState(false);
  const [recordRed, setRecordRed] = useState(false);
  const [photoRed, setPhotoRed] = useState(false);
  const [message, setMessage] = useState<SheetMessage>(HIDDEN_MESSAGE);
  // Set by the switch until the player plays the other stream: a failure then is a failed replay.
  const replaying = useRef(false);
  // True while the screen is mounted. It is a ref so that a function still waiting for an answer
  // reads the present value, not the one from its own render.
  const alive = useRef(true);
  const photoTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    // Set again here because the cleanup also runs when cameraIP changes; without this line the
    // ref would stay false and later answers would be dropped.
    alive.current = true;
    const timer = setTimeout(() => {
      void readBackCamera(camera, cameraIP).then((back) => {
        if (alive.current) setBackCamera(back);
      });
    }, CAPABILITY_DELAY_MS);
    // Clearing the first timer stops a capability request that has not been sent yet. One already
    // on its way cannot be called back, so after unmounting its answer is dropped by the alive
    // test.
    return () => {
      alive.current = false;
      clearTimeout(timer);
      clearTimeout(photoTimer.current);
    };
  }, [cameraIP]);

  // Marks the replay before the source changes, so the flag already stands when the player reports
  // on the new stream. Example: livestream/1 becomes livestream/2, and the next press leads back
  // to 1.
  const switchStream = () => {
    replaying.current = true;
    setStream((current) => nextStreamUrl(current, cameraIP));
  };

  // Touches only a ref and dialogs, so it needs no dependencies and keeps one identity.
  // LivePicture builds its own callback from this one and would rebuild it with each render
  // otherwise.
  const onPictureStatus = useCallback((change: VideoStatusChange) => {
    if (change.status === 'playing') replaying.current = false;
    if (change.status === 'failed' && replaying.current) {
      // Cleared before the alert, so a second failure report for the same switch raises no further
      // alert.
      replaying.current = false;
      dialogs.alert('Error in replay', change.error ?? '');
    }
  }, []);

  // Sends a record or photo command and shows its outcome. An outcome of kind none, as with Wi-Fi
  // off, leaves the indicators as they are.
  const command = async (cmd: WorkCommand) => {
    const outcome = await sendWorkCommand(wifi, camera, cmd);
    if (!alive.current || outcome.kind === 'none') return;
    if (outcome.kind === 'refused') {
      dialogs.alert('Error', outcome.message);
      // Done for either command: a photo refused because the card is full also puts out the record
      // indicator.
      setRecordRed(false);
      return;
    }
    // Recording has no timer: the indicator stays red until a command is refused.
    if (cmd === 'start') {
      setRecordRed(true);
      return;
    }
    setPhotoRed(true);
    // A photo taken during the flash starts the time again. With a flash of 1000 ms and photos at
    // 0 and 600, the indicator goes out at 1600; without this line the first timer would end it at
    // 1000.
    clearTimeout(photoTimer.current);
    photoTimer.current = setTimeout(() => {
      if (alive.current) setPhotoRed(false);
    }, PHOTO_FLASH_MS);
  };

  const play = async () => {
    // The ref is read after the wait, so leaving the screen meanwhile is noticed.
    if ((await canPlay(wifi)) && alive.current) setPlayRed(true);
  };

  const information = async () => {
    const text = await readDeviceAttributes(camera, cameraIP);
    if (!alive.current) return;
    // Only a missing text is replaced by the connection error. The message is a new object each
    // time, so the sheet announces it again even when the text has not changed.
    setMessage({ text: text ?? t('dashcam.error_in_connection'), visible: true });
  };

  const primary = theme.colors.primary;
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.secondary }]}>
      <View style={styles.pictureArea}>
        <LivePicture stream={stream} onStatusChange={onPictureStatus} testID="live-picture" />
        {backCamera ? (
          <View style={styles.switchBox} pointerEvents="box-none">
            <Button
              mode="contained"
              testID="live-switch"
              style={styles.switchButton}
              buttonColor={primary}
              textColor={theme.colors.primaryContainer}
              onPress={switchStream}
            >
              {t('dashcam.switch_camera')}
            </Button>
          </View>
        ) : null}
      </View>
      <View style={[styles.bar, { backgroundColor: theme.colors.tertiary }]}>
        <BarCell
          id="live-settings"
          label={t('a11y.live.settings')}
          icon="menu"
          color={primary}
          onPress={() => navigation.navigate('DashcamSettingsWifi', { dashcam: connection })}
        />
        <BarCell
          id="live-record"
          label={t('a11y.live.record')}
          icon="video"
          color={recordRed ? RED : primary}
          active={recordRed}
          onPress={() => void command('start')}
        />
        <BarCell
          id="live-gallery"
          label={t('a11y.live.gallery')}
          icon="folder-multiple-image"
          color={primary}
          onPress={() => undefined}
        />
        <BarCell
          id="live-play"
          label={t('a11y.live.play')}
          icon="play-circle"
          color={playRed ? RED : primary}
          active={playRed}
          onPress={() => void play()}
        />
        <BarCell
          id="live-photo"
          label={t('a11y.live.photo')}
          icon="camera"
          color={photoRed ? RED : primary}
          active={photoRed}
          onPress={() => void command('photo')}
        />
        <BarCell
          id="live-info"
          label={t('a11y.live.info')}
          icon="information"
          color={primary}
          onPress={() => void information()}
        />
      </View>
      <MessageSheet
        testID="live-sheet"
        message={message}
        color={primary}
        onDismiss={() => setMessage(HIDDEN_MESSAGE)}
      />
    </View>
  );
}

/**
 * Gives each button an equal share of the bar's width, whatever the button's own size.
 */
function BarCell(props: BarButtonProps) {
  return (
    <View style={styles.barCell}>
      <BarButton {...props} />
    </View>
  );
}

/**
 * The picture area and the bar share the height 10 to 1, so 770 points split into 700 and 70. The
 * switch box covers the lower half of the picture and centres its button there, three quarters of
 * the way down.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  pictureArea: { flex: 10, backgroundColor: '#777', borderWidth: 1, borderColor: 'red' },
  switchBox: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: '50%',
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  switchButton: { width: 'auto', paddingHorizontal: 16 },
  bar: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  barCell: { flex: 1, alignItems: 'center' },
});
