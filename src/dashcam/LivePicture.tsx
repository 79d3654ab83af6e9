import { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useT } from '../app/i18n';
import { liveStreamSource } from '../platform/camera';
import { VideoPlayer, type VideoStatusChange } from '../platform/video';

type Props = {
  /** the RTSP address of the stream chosen on the preview */
  stream: string;
  onStatusChange?: (change: VideoStatusChange) => void;
  testID?: string;
};

/** The camera's live picture, with a waiting sign while it loads and a clear text when it fails. */
export function LivePicture({ stream, onStatusChange, testID }: Props) {
  const t = useT();
  // Kept with the stream it belongs to: another stream starts out loading.
  const [reported, setReported] = useState<{ stream: string; change: VideoStatusChange }>();
  const status: VideoStatusChange = reported?.stream === stream ? reported.change : { status: 'loading' };
  const onChange = useCallback(
    (change: VideoStatusChange) => {
      setReported({ stream, change });
      onStatusChange?.(change);
    },
    [onStatusChange, stream],
  );
  const waiting = status.status === 'loading' || status.status === 'buffering';
  return (
    <View style={StyleSheet.absoluteFill} testID={testID}>
      <VideoPlayer
        source={liveStreamSource(stream)}
        controls={false}
        fit="contain"
        onStatusChange={onChange}
        style={styles.player}
        testID={testID ? `${testID}-player` : undefined}
      />
      {waiting ? (
        <View style={styles.overlay} pointerEvents="none">
          <ActivityIndicator color="white" size="large" />
          <Text style={styles.note}>{t('dashcam.live_loading')}</Text>
        </View>
      ) : null}
      {status.status === 'failed' ? (
        <View style={styles.overlay} pointerEvents="none">
          <Text style={styles.note} testID={testID ? `${testID}-failed` : undefined}>
            {t('dashcam.live_failed')}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // The grey of the picture area shows around the picture and while there is none.
  player: { flex: 1, backgroundColor: 'transparent' },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  note: {
    color: 'white',
    fontFamily: 'IRANSans-Edit',
    fontSize: 15,
    textAlign: 'center',
    paddingHorizontal: 20,
  },
});
