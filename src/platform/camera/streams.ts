/**
 * The dashcam simulator's live HLS address for the camera stream an RTSP address names
 * (".../livestream/2" is the back camera); an address without a stream number gets the first.
 */
export function simulatorStreamSource(origin: string, rtspUrl: string): string {
  const stream = /\/livestream\/(\d+)\/?$/.exec(rtspUrl)?.[1] ?? '1';
  return `${origin}/sim/hls/${stream}/index.m3u8`;
}
