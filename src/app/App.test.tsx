/*
 * Mounts the root with push, sound, permissions, direction and the route screens replaced, then
 * hands one push message to whatever the root has subscribed. The sound and the notice text show
 * that the message went through the root's own foreground handling, and the listener count shows
 * that the subscription starts and ends with the root.
 */
import { act, render, screen } from '@testing-library/react-native';

import { mockPush } from '../../test/fakePush';
import { Main } from './App';

jest.mock('../platform/push', () => require('../../test/fakePush'));
// The routes' own screens are not what this is about.
jest.mock('./navigation/stackScreens', () => {
  const { STACK_ROUTES } = jest.requireActual('./navigation/routes');
  const Empty = () => null;
  return {
    STACK_SCREENS: Object.fromEntries(STACK_ROUTES.map((r: { name: string }) => [r.name, Empty])),
  };
});
/**
 * Jest lets a hoisted mock factory refer to an outer variable only if its name starts with "mock";
 * this one is read when a sound plays, by which time it is initialised.
 */
const mockSounds: string[] = [];
jest.mock('../platform/sound', () => ({ playSound: (file: string) => mockSounds.push(file) }));
jest.mock('../platform/permissions', () => ({ permissions: { requestAndroid: () => Promise.resolve() } }));
jest.mock('../platform/direction', () => ({
  direction: { isRTL: () => true, forceRTL: () => undefined, restart: () => Promise.resolve() },
  rootDirectionProps: {},
}));

it('the root listens to push messages in the foreground while it lives', async () => {
  jest.useFakeTimers();
  const view = render(<Main />);
  await act(async () => void (await jest.advanceTimersByTimeAsync(0)));
  expect(mockPush.listeners.size).toBe(1);
  act(() => {
    for (const l of [...mockPush.listeners]) l({ notification: { title: 'Car Alarm', body: 'Door opened' } });
  });
  expect(mockSounds).toEqual(['car_alarm.mp3']);
  expect(screen.getByText('Car Alarm: Door opened')).toBeOnTheScreen();
  view.unmount();
  expect(mockPush.listeners.size).toBe(0);
  jest.useRealTimers();
});
