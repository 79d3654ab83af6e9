/*
 * Runs the real notice store and its view on fake time to pin down when each notice goes away: a
 * repeated error restarts its own display time and leaves that of the information alone.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider, Snackbar } from 'react-native-paper';

import { theme } from '../ui';
import { AppNotices } from './AppNotices';
import { NOTICE_MS, useNoticeStore, type NoticeFunctions } from './notices';

function renderNotices() {
  const handle = {} as { ui: NoticeFunctions };
  function Host() {
    const { notices, ui, hide } = useNoticeStore();
    // Set during render, so callers can take ui as soon as renderNotices returns.
    handle.ui = ui;
    return <AppNotices notices={notices} onHide={hide} closeLabel="Close" />;
  }
  render(
    <PaperProvider theme={theme}>
      <Host />
    </PaperProvider>,
  );
  return handle;
}

const wait = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
/**
 * Reads the prop, not the screen, because a dismissed Snackbar stays drawn while it fades out.
 */
const visible = (testID: string) =>
  screen.UNSAFE_getAllByType(Snackbar).find((s) => s.props.testID === testID)!.props.visible;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('a notice shown again while it is up stays its full time from then; the other runs on its own', async () => {
  const { ui } = renderNotices();
  act(() => ui.showError('A'));
  await wait(1000);
  act(() => ui.showInfo('I'));
  await wait(4000);
  act(() => ui.showError('B'));
  expect(screen.getByText('B')).toBeOnTheScreen();
  // B came at 5000 ms and ends at 5000 + NOTICE_MS, 1000 ms after this wait; the information,
  // shown at 1000, ended at 1000 + NOTICE_MS.
  await wait(NOTICE_MS - 1000);
  expect(visible('notice-info')).toBe(false);
  expect(visible('notice-error')).toBe(true);
  await wait(999);
  expect(visible('notice-error')).toBe(true);
  await wait(1);
  expect(visible('notice-error')).toBe(false);
});
