import type { UserCar } from '../api/records';

// The live-stream request: reqType 0 with requestId 11; params carries the camera channel. The
// record and photo buttons send the same form for channel 1 without an IMEI.
export const LIVE_STREAM_REQUEST = { reqType: 0, requestId: 11 } as const;
export const RECORD_PHOTO_PARAMS = [1];

// `_code` of a dashcam answer whose stream has started.
export const DVR_STREAM_STARTED = 100;

export const PREVIEW_VIDEO_PATH = '/app/asset/video/preview.mp4';

export type Channel = 1 | 2;

export const nextChannel = (channel: Channel): Channel => (channel === 1 ? 2 : 1);

// The info notice of the channel button.
export const channelNotice = (channel: Channel): string => 'Channel changed to : ' + channel;

// The strip offers dashcams in any letter case; only the exact type asks for a stream.
export function asksForLiveStream(car: UserCar | null | undefined): car is UserCar {
  return car?.device?.type === 'DVR';
}

export function dashcamImei(car: UserCar): string {
  return String(car.device?.imei ?? '');
}

// What the answer to a live-stream request means for the player: the address to play, or the
// text to show. `missing` stands for an answer that says the stream started without saying where.
export type StreamAnswer =
  { kind: 'play'; address: string } | { kind: 'refused'; message: string } | { kind: 'missing' };

type DvrValue = {
  result?: { data?: { _code?: unknown; _msg?: unknown; _imei?: unknown } };
  cmdContent?: { videoIP?: unknown; channel?: unknown };
};

const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';

export function streamAnswer(value: unknown, streamPort: number): StreamAnswer {
  const answer = (value ?? {}) as DvrValue;
  const data = answer.result?.data;
  if (Number(data?._code) !== DVR_STREAM_STARTED) return { kind: 'refused', message: text(data?._msg) };
  const videoIP = text(answer.cmdContent?.videoIP);
  const channel = text(answer.cmdContent?.channel);
  const imei = text(data?._imei);
  if (!videoIP || !channel || !imei) return { kind: 'missing' };
  const path = `${encodeURIComponent(channel)}/${encodeURIComponent(imei)}/hls.m3u8`;
  return { kind: 'play', address: `http://${videoIP}:${streamPort}/${path}` };
}
