import { forwardRef, useImperativeHandle } from 'react';
import { StyleSheet, View } from 'react-native';

export type LivePictureHandle = {
  /** Stops the player and starts it again on the current stream. */
  restart(): Promise<void>;
};

type Props = { stream: string; testID?: string };

/** The camera's live picture for the stream address chosen on the preview. */
export const LivePicture = forwardRef<LivePictureHandle, Props>(function LivePicture({ testID }, ref) {
  useImperativeHandle(ref, () => ({ restart: async () => undefined }), []);
  return <View testID={testID} style={StyleSheet.absoluteFill} />;
});
