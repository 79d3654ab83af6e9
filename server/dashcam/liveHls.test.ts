/*
 * Checks how the live playlist's window moves over a three-segment loop, how endless segment
 * numbers map back to files, and that the loops under streams can be read. The read helper reduces
 * the playlist text to two numbers and a short window list, so each case compares one small
 * object.
 */
import { join } from 'node:path';

import { type Loop, livePlaylist, readLoop, segmentFile } from './liveHls';

// Three segments of two seconds: one turn of the loop lasts six.
const loop: Loop = {
  segments: [
    { file: 'a.m2t', seconds: 2 },
    { file: 'b.m2t', seconds: 2 },
    { file: 'c.m2t', seconds: 2 },
  ],
  targetSeconds: 2,
};

function read(playlist: string) {
  const lines = playlist.trim().split('\n');
  const value = (tag: string) => Number(lines.find((l) => l.startsWith(tag))!.slice(tag.length));
  return {
    sequence: value('#EXT-X-MEDIA-SEQUENCE:'),
    discontinuitySequence: value('#EXT-X-DISCONTINUITY-SEQUENCE:'),
    // the window, with "|" where a discontinuity stands
    window: lines
      .filter((l) => l.endsWith('.ts') || l === '#EXT-X-DISCONTINUITY')
      .map((l) => (l.endsWith('.ts') ? l.slice(0, -3) : '|')),
  };
}

describe('live playlist over a loop', () => {
  // At 8,500 ms one turn of 6,000 is over and 2,500 remain, so segment 4 is being recorded and the
  // window ends at 3. The discontinuity sequence counts marks that have left the window: at 12,000
  // ms the mark before 3 is still listed, so it stays 0.
  it.each([
    [0, { sequence: 0, discontinuitySequence: 0, window: ['0', '1', '2'] }],
    [7_000, { sequence: 0, discontinuitySequence: 0, window: ['0', '1', '2'] }],
    [8_500, { sequence: 1, discontinuitySequence: 0, window: ['1', '2', '|', '3'] }],
    [12_000, { sequence: 3, discontinuitySequence: 0, window: ['|', '3', '4', '5'] }],
    [14_000, { sequence: 4, discontinuitySequence: 1, window: ['4', '5', '|', '6'] }],
    [60_000, { sequence: 27, discontinuitySequence: 8, window: ['|', '27', '28', '29'] }],
  ])('at %i ms', (elapsed, expected) => {
    expect(read(livePlaylist(loop, elapsed))).toEqual(expected);
  });

  it('maps every segment of the endless stream to a file of the loop', () => {
    expect([0, 2, 3, 29].map((k) => segmentFile(loop, k))).toEqual(['a.m2t', 'c.m2t', 'a.m2t', 'c.m2t']);
  });

  it('reads the committed loops', () => {
    for (const stream of ['1', '2']) {
      const committed = readLoop(join(__dirname, 'streams', stream));
      expect(committed.segments.length).toBeGreaterThan(2);
      expect(committed.targetSeconds).toBeGreaterThan(0);
    }
  });
});
