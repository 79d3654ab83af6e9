/*
 * Renders the gallery, details and alarm history screens in a test navigation stack and drives
 * them by touch. The map and the share sheet are replaced: the fake map records what the screens
 * draw, and the mocked share decides each outcome and records what was offered. The tests then
 * check the shown texts, the recorded map data, the shared content and the notices.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fa } from '../app/i18n/fa';
import { mockMapState } from '../../test/fakeMap';
import { renderStack } from '../../test/renderStack';
import type { ShareContent, ShareOutcome } from '../platform/share';
import { DashcamAlarmScreen } from './DashcamAlarmScreen';
import { DashcamGalleryScreen } from './DashcamGalleryScreen';
import { Gallery } from './Gallery';

// Jest hoists this call above the imports, so the factory has to load the fake with its own
// require.
jest.mock('../platform/map', () => require('../../test/fakeMap'));
/**
 * A hoisted mock factory may refer to outer variables only when their names start with "mock".
 */
const mockShare = jest.fn<Promise<ShareOutcome>, [ShareContent]>();
// The wrapping arrow reads mockShare when share is called. Handing over mockShare directly would
// read it while the imports load, before the constant is set.
jest.mock('../platform/share', () => ({ sharer: { share: (c: ShareContent) => mockShare(c) } }));

/**
 * Lets pending promises and the state updates they cause finish inside act before the next check.
 */
const settle = () => act(async () => undefined);

beforeEach(() => {
  mockShare.mockReset().mockResolvedValue('shared');
  // The map state outlives a test, so a source left from an earlier one could satisfy a later
  // check.
  mockMapState.sources.clear();
  mockMapState.cameras.length = 0;
});

describe('the gallery and a picture', () => {
  const show = () =>
    renderStack([
      { name: 'DashcamGalleryScreen', component: Gallery, initialParams: { car: undefined } },
      { name: 'DashcamGalleryDetailsScreen', component: DashcamGalleryScreen },
    ]);

  it('opens the touched picture, with its own card and a marker where it was taken', async () => {
    show();
    expect(screen.getAllByTestId(/^gallery-cell-/)).toHaveLength(13);
    fireEvent.press(screen.getByTestId('gallery-cell-2'));
    await settle();
    const card = screen.getByTestId('gallery-details');
    expect(within(card).getByText('Title 2')).toBeOnTheScreen();
    expect(screen.getByTestId('gallery-details-time')).toHaveTextContent(/^\d{4}\/\d\d\/\d\d 11:11:12$/);
    // Samples hold latitude first, [35.1233, 51.232323], while GeoJSON wants longitude first, so
    // the pair must arrive swapped.
    expect(mockMapState.sources.get('galleryPicture')).toMatchObject({
      features: [{ geometry: { type: 'Point', coordinates: [51.232323, 35.1233] } }],
    });
    expect(mockMapState.cameras.at(-1)).toMatchObject({ initialCenter: [51.232323, 35.1233] });
  });

  it.each([
    ['shared', []],
    ['copied', [`info:${fa.dashcam.address_copied}`]],
    ['unavailable', [`error:${fa.dashcam.share_unavailable}`]],
  ] as const)('shares the picture address (%s)', async (outcome, notices) => {
    mockShare.mockResolvedValue(outcome);
    const { ui } = show();
    // Cell ids follow the picture's id. Id 7 has index 6, and 6 % 4 + 1 gives sample_3; ids 3 to
    // 10 share the title "Title 3".
    fireEvent.press(screen.getByTestId('gallery-cell-7'));
    await settle();
    fireEvent.press(screen.getByTestId('gallery-details-fab'));
    // The kit hides its action buttons from assistive tools (their labels speak for them).
    fireEvent.press(screen.getByTestId('gallery-details-share', { includeHiddenElements: true }));
    await settle();
    expect(mockShare).toHaveBeenCalledWith({
      title: 'Title 3',
      url: expect.stringMatching(/\/app\/asset\/image\/dashcam\/sample_3\.png$/),
    });
    // A completed share expects an empty list: only the clipboard copy and the failure are
    // announced.
    expect(ui.calls.filter((c) => c.startsWith('info') || c.startsWith('error'))).toEqual(notices);
  });
});

describe('the alarm history', () => {
  it('offers the picture of the alarms that have one, full screen', async () => {
    renderStack([{ name: 'DashcamAlarmScreen', component: DashcamAlarmScreen }]);
    // Alarm rows count from 0, so row 1 is the second sample, the one with hasFile false.
    const sharp = screen.getByTestId('dashcam-alarm-1');
    expect(within(sharp).getByText('Sharp acceleration')).toBeOnTheScreen();
    expect(screen.queryByTestId('dashcam-alarm-view-1')).toBeNull();
    expect(screen.getByTestId('dashcam-alarm-view-0')).toHaveTextContent('View The Image');

    fireEvent.press(screen.getByTestId('dashcam-alarm-view-2'));
    expect(screen.getByTestId('image-viewer-picture').props.source).toEqual({
      uri: expect.stringMatching(/sample_4\.png$/),
    });
    fireEvent.press(screen.getByTestId('image-viewer-close'));
    expect(screen.queryByTestId('image-viewer-picture')).toBeNull();
  });

  it('shares what happened when an alarm has no picture', async () => {
    renderStack([{ name: 'DashcamAlarmScreen', component: DashcamAlarmScreen }]);
    fireEvent.press(screen.getByTestId('dashcam-alarm-share-1'));
    await settle();
    // With no picture address to offer, the title and time go out as text; a url value in the call
    // would fail this match.
    expect(mockShare).toHaveBeenCalledWith({
      title: 'Sharp acceleration',
      text: expect.stringMatching(/^Sharp acceleration \d{4}\/\d\d\/\d\d 11:11:12$/),
    });
  });
});
