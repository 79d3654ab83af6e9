// The alert sounds packaged with the app, by the names the callers play them with. iOS carries each one
// under the same name ending in ".caf".
export const SOUND_FILES = [
  'car_alarm.mp3',
  'car_lock.mp3',
  'car_unlock.mp3',
  'car_start.mp3',
  'car_trunk.mp3',
  'car_call.mp3',
] as const;

export type SoundFile = (typeof SOUND_FILES)[number];

export type SoundPlayer = {
  // Loads the packaged file and plays it once; failures only reach the debug log. Calls do not wait for each
  // other: two in quick succession sound together.
  playSound(fileName: string): void;
};
