import type { PushMessage } from '../platform/push/types';
import { messageKey, notificationRepeats, type RoadRepeats } from './repeats';

export type NotificationDeps = {
  playSound(fileName: string): void;
  showInfo(text: string): void;
  alert(title: string, message?: string): void;
};

export const ALARM_SOUND = 'car_alarm.mp3';

// A notice's title or body as text, whatever the message held there.
export const noticeText = (value: unknown): string | undefined =>
  value === undefined || value === null ? undefined : String(value);

/**
 * How the app puts a notice from the server in front of the user: one about the alarm sounds the siren and
 * shows in the information notice, anything else opens a system alert.
 */
export function announceNotification(
  title: string | undefined,
  body: string | undefined,
  deps: NotificationDeps,
): void {
  if (title && title.toLowerCase().includes('alarm')) {
    deps.playSound(ALARM_SOUND);
    deps.showInfo(`${title}: ${body ?? ''}`);
  } else {
    deps.alert(title || 'Empty Title', body || 'Empty Body');
  }
}

// For every push message that arrives while the app is shown. Data-only messages are left to the alarm
// screens, which listen as well. A notice that the push channel already brought is not shown again.
export function handleForegroundMessage(
  message: PushMessage,
  deps: NotificationDeps & { repeats?: RoadRepeats },
): void {
  const { notification } = message;
  if (!notification) return;
  if ((deps.repeats ?? notificationRepeats).isRepeat('push', messageKey(message))) return;
  // The web build's push service hands over parsed JSON: the dialog of the platform takes texts only.
  announceNotification(noticeText(notification.title), noticeText(notification.body), deps);
}
