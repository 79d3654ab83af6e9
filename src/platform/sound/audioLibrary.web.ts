import type * as ExpoAudio from 'expo-audio';

// The web build fetches the audio library (a chunk of its own) with the first sound, not with the app.
export const audioLibrary = (): Promise<typeof ExpoAudio> => import('expo-audio');
