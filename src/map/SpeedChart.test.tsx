/*
 * Checks that a tap on the chart becomes the right point and that the marker follows the replay's
 * point, using times with a gap in them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { withoutIsolates } from '../ui';
import { SpeedChart } from './SpeedChart';

const MIN = 60_000;
/**
 * Ten minutes over a width of 400 make 40 per minute, so the points lie at 0, 40, 80, 120, 160,
 * 320, 360 and 400.
 */
const times = [0, 1, 2, 3, 4, 8, 9, 10].map((m) => Date.parse('2024-09-27T06:00:00Z') + m * MIN);
const speeds = [0, 20, 40, 60, 0, 30, 50, 10];

function renderChart(index: number) {
  const onSeek = jest.fn();
  const view = render(
    <PaperProvider>
      <SpeedChart times={times} speeds={speeds} maxKmh={60} index={index} onSeek={onSeek} />
    </PaperProvider>,
  );
  // No layout runs in the test, and the chart draws nothing while its width is 0, so the size is
  // sent by hand.
  fireEvent(screen.getByTestId('route-chart'), 'layout', {
    nativeEvent: { layout: { width: 400, height: 56 } },
  });
  return { onSeek, ...view };
}

const tap = (x: number) =>
  fireEvent.press(screen.getByTestId('route-chart-touch', { includeHiddenElements: true }), {
    nativeEvent: { locationX: x, locationY: 20 },
  });

it('moves the replay to the point nearest in time to a tap', () => {
  const { onSeek } = renderChart(0);
  tap(200);
  tap(241);
  tap(400);
  // The gap between 160 and 320 has its middle at 240: 200 falls back to point 4, while 241
  // already belongs to point 5.
  expect(onSeek.mock.calls).toEqual([[4], [5], [7]]);
});

it('marks the replay’s point and follows it', () => {
  const { rerender } = renderChart(2);
  const marker = () => screen.UNSAFE_getByProps({ r: 3.5 }).props;
  expect(marker()).toMatchObject({ cx: 80, cy: 56 - (40 / 60) * 56 });
  const chart = () => screen.getByTestId('route-chart').props;
  expect([chart()['aria-valuemin'], chart()['aria-valuemax'], chart()['aria-valuenow']]).toEqual([0, 7, 2]);
  rerender(
    <PaperProvider>
      <SpeedChart times={times} speeds={speeds} maxKmh={60} index={6} onSeek={jest.fn()} />
    </PaperProvider>,
  );
  expect(marker()).toMatchObject({ cx: 360 });
  expect(chart()['aria-valuenow']).toBe(6);
  // A screen reader hears the moment of the point (in the phone's time zone) and its speed, in the
  // app's words and digits.
  expect(withoutIsolates(chart()['aria-valuetext'])).toMatch(/^\d\d:\d\d:00، ۵۰ کیلومتر بر ساعت$/);
});
