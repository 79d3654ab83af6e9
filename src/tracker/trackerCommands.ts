import { isPhoneNumber } from '../account/accountRules';
import type { UserCar } from '../api/records';
import { latinDigits } from '../app/i18n/numbers';

// The command as the tracker receives it: the held "%23" turned back into "#".
export const receivedCommand = (held: string): string => held.replace('%23', '#');

// A query value carries letters, digits and a few marks as they are; everything else, "#", "+",
// "&", "%", "=", "?" and blanks above all, must be percent-encoded, or a composer reads "+" as a
// blank and "&" ends the body. The tracker's commands keep their commas readable.
export function encodeSmsBody(text: string): string {
  return encodeURIComponent(text)
    .replace(/%2C/gi, ',')
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

// The address that opens the phone's SMS composer on the command, addressed to the tracker's SIM.
export const smsUri = (smsNumber: string, held: string): string =>
  `sms:${smsNumber}?&body=${encodeSmsBody(receivedCommand(held))}`;

// A number field keeps digits and one leading "+": a "," would move the numbers into other SOS
// places and a "#" would end the command early. Farsi and Arabic-Indic digits, which a Farsi
// keyboard types, become the Latin digits the tracker reads.
export function cleanNumber(text: string): string {
  const latin = latinDigits(text);
  const plus = latin.trimStart().startsWith('+') ? '+' : '';
  return plus + latin.replace(/[^0-9]/g, '');
}

// First step, when the car strip reports a car: the device's SIM number when it looks like a
// mobile number, otherwise the "09" a user completes in the composer.
export function smsNumberOfReportedCar(car: UserCar): string {
  const sim = car.car?.deviceInfo?.simNumber ?? '';
  return isPhoneNumber(sim) ? sim : '09';
}

// Second step, whenever the app's selected car changes: a non-empty SimCard on its record wins.
export function simCardOf(car: UserCar | null | undefined): string | undefined {
  const sim = car?.SimCard;
  return typeof sim === 'string' && sim !== '' ? sim : undefined;
}

export type ChannelNotification = { title: string; body: string | undefined };

// A pushed message the screen shows: one with a notification that has a title. Anything else, and
// text that is not JSON, is none of its business.
export function channelNotification(raw: unknown): ChannelNotification | undefined {
  let message: unknown;
  try {
    message = JSON.parse(String(raw));
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null) return undefined;
  const notification = (message as { notification?: unknown }).notification;
  if (typeof notification !== 'object' || notification === null) return undefined;
  const { title, body } = notification as { title?: unknown; body?: unknown };
  if (title === undefined || title === null || String(title) === '') return undefined;
  return { title: String(title), body: body === undefined || body === null ? undefined : String(body) };
}
