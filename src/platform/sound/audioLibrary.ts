import type * as ExpoAudio from 'expo-audio';

// Required on first use rather than imported: expo-audio patches its native player class as soon as it is
// evaluated, which throws where there is no native side (Jest). Screens that merely import the sound layer
// stay testable; a sound played there fails to load and is logged like any other.
export const audioLibrary = async (): Promise<typeof ExpoAudio> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred on purpose, see above
  require('expo-audio') as typeof ExpoAudio;
