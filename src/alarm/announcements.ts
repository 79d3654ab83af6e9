import type { TranslationKey } from '../app/i18n';
import type { SoundFile } from './alarmEvents';

// What a screen reader says with each of the alarm's sounds: every acknowledgement and alert of
// the alarm has one.
const ANNOUNCEMENTS: Record<SoundFile, TranslationKey> = {
  'car_lock.mp3': 'a11y.alarm.ack.locked',
  'car_unlock.mp3': 'a11y.alarm.ack.unlocked',
  'car_trunk.mp3': 'a11y.alarm.ack.trunk',
  'car_start.mp3': 'a11y.alarm.ack.engine_on',
  'car_alarm.mp3': 'a11y.alarm.ack.alarm',
  'car_call.mp3': 'a11y.alarm.ack.call',
};

export function announcementOf(file: SoundFile): TranslationKey {
  return ANNOUNCEMENTS[file];
}
