// Android and the web play the MP3s. Metro needs a literal `require` per file to package it.
export const soundAssets: Readonly<Record<string, number>> = {
  'car_alarm.mp3': require('../../../assets/sounds/car_alarm.mp3'),
  'car_lock.mp3': require('../../../assets/sounds/car_lock.mp3'),
  'car_unlock.mp3': require('../../../assets/sounds/car_unlock.mp3'),
  'car_start.mp3': require('../../../assets/sounds/car_start.mp3'),
  'car_trunk.mp3': require('../../../assets/sounds/car_trunk.mp3'),
  'car_call.mp3': require('../../../assets/sounds/car_call.mp3'),
};
