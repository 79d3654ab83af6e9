/*
 * Checks that the stream number ending an RTSP address picks the simulator's HLS playlist, and
 * that 1 is the fallback.
 */
import { simulatorStreamSource } from './streams';

it.each([
  ['rtsp://192.168.0.1:554/livestream/1', 'http://sim:1/sim/hls/1/index.m3u8'],
  ['rtsp://10.0.0.1:554/livestream/2', 'http://sim:1/sim/hls/2/index.m3u8'],
  ['rtsp://10.0.0.1:554/', 'http://sim:1/sim/hls/1/index.m3u8'],
])('the simulator plays %s at %s', (rtsp, hls) => {
  expect(simulatorStreamSource('http://sim:1', rtsp)).toBe(hls);
});
