/*
 * Renders LiveCarMarker over a mocked map and checks when the car glides and when it jumps. The
 * mocked source keeps the last data it was rendered with, and drawn() reads the car's coordinates
 * and bearing back from it. follow() mounts the marker at a first live fix and rerenders it with a
 * second, eight seconds later by the fixes' own times. Each test then advances the fake clock
 * through frames() and compares what is drawn.
 */
import { act, render } from '@testing-library/react-native';
import type { FeatureCollection, Point } from 'geojson';
import type { ReactNode } from 'react';
import { AccessibilityInfo } from 'react-native';

import type { RoutePoint } from '../api/records';
import { turnBetween } from './glide';
import { LiveCarMarker, type LiveMark } from './LiveCarMarker';
import { carMarkers } from './mapTabLogic';
import { toPointFeature, type MarkerCollection } from './shapes';

const mockSources = new Map<string, FeatureCollection<Point>>();
jest.mock('../platform/map', () => ({
  GeoJsonSource: ({
    id,
    data,
    children,
  }: {
    id: string;
    data: FeatureCollection<Point>;
    children: ReactNode;
  }) => {
    mockSources.set(id, data);
    return children;
  },
  SymbolLayer: () => null,
}));

const drawn = () => {
  const [feature] = mockSources.get('pointSource_car_marker')!.features;
  return { at: feature.geometry.coordinates, bearing: feature.properties?.bearing as number };
};

const fix = (lon: number, second: number, course: string): RoutePoint & { gps: number[] } => ({
  gps: [35.7, lon],
  course,
  speed: 40,
  acc: true,
  time: new Date(Date.UTC(2024, 8, 27, 6, 0, second)).toISOString(),
});
/**
 * The mark holds the same markers object that is passed as the markers prop. The component
 * compares the two by identity, so an equal copy would make it jump instead of glide.
 */
const liveShape = (point: RoutePoint & { gps: number[] }): [MarkerCollection, LiveMark] => {
  const markers = carMarkers([toPointFeature(point, 0)]);
  return [markers, { markers, fixTime: Date.parse(point.time!) }];
};

beforeEach(() => {
  jest.useFakeTimers();
  mockSources.clear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function follow(reduceMotion = false) {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduceMotion);
  const [first, firstMark] = liveShape(fix(51.4, 0, '15E'));
  const view = render(<LiveCarMarker markers={first} live={firstMark} />);
  // Lets the promised reduced-motion answer arrive before the second fix, because the component
  // looks at the setting when a fix comes in.
  await act(async () => undefined);
  const [second, secondMark] = liveShape(fix(51.5, 8, 'A'));
  view.rerender(<LiveCarMarker markers={second} live={secondMark} />);
  return { ...view, second };
}

const frames = (ms: number) => act(() => void jest.advanceTimersByTime(ms));

it('glides to the next fix over the time between them, turning the short way round', async () => {
  await follow();
  expect(drawn()).toEqual({ at: [51.4, 35.7], bearing: 350 });
  await frames(4000);
  expect(drawn().at[0]).toBeCloseTo(51.45, 2);
  // Half-way from 350° to 10° through north, not back through south.
  expect(Math.abs(turnBetween(0, drawn().bearing))).toBeLessThan(1);
  // 4000 + 4100 ms is just past the 8 seconds between the fixes, so the exact target is expected.
  await frames(4100);
  expect(drawn()).toEqual({ at: [51.5, 35.7], bearing: 10 });
  // Never further, however long the next fix takes.
  await frames(20_000);
  expect(drawn()).toEqual({ at: [51.5, 35.7], bearing: 10 });
});

it('jumps to a point that is not a live fix (a replay step)', async () => {
  const view = await follow();
  // Two of the eight seconds have passed, so the replay step interrupts a glide under way.
  await frames(2000);
  const step = carMarkers([toPointFeature(fix(52, 20, '0'), 3)]);
  view.rerender(<LiveCarMarker markers={step} live={null} />);
  await frames(16);
  expect(drawn().at).toEqual([52, 35.7]);
});

it('jumps from fix to fix when the platform asks for reduced motion', async () => {
  await follow(true);
  await frames(16);
  expect(drawn().at).toEqual([51.5, 35.7]);
});
