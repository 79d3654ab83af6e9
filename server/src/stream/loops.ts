// The recorded loops behind the live streams: one per camera channel, made by
// scripts/video/generate.ts into server/stream/. The live stream lays the car's name and the clock
// over the bottom band of every picture, which the loops leave black.
import path from 'node:path';

export const LOOP_DIR = path.resolve(__dirname, '..', '..', 'stream');

export const VIDEO_WIDTH = 384;
export const VIDEO_HEIGHT = 224;
export const FPS = 10;
export const SEGMENT_SECONDS = 2;
export const SEGMENT_FRAMES = FPS * SEGMENT_SECONDS;
// The loops are this long; the scenes repeat seamlessly after it.
export const LOOP_SECONDS = 30;
export const LOOP_SEGMENTS = LOOP_SECONDS / SEGMENT_SECONDS;
// Rows of 16 pixels at the bottom of the picture that carry the band.
export const BAND_ROWS = 2;
export const BAND_HEIGHT = BAND_ROWS * 16;
// The rows just above the band never move in the loops, so the encoder's motion search has no
// reason to look into the band (whose content it never saw).
export const STILL_ROWS_ABOVE_BAND = 16;

export const CHANNEL_LOOPS: Record<number, string> = { 1: 'front.h264', 2: 'cabin.h264' };
