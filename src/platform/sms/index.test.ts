/*
 * Checks the phone composer against a spied `Linking`: an address that opens gives true, and a
 * rejected open gives false instead of an error.
 */
import { Linking } from 'react-native';

import { smsComposer } from './index';

const openURL = jest.spyOn(Linking, 'openURL');
const canOpenURL = jest.spyOn(Linking, 'canOpenURL');

beforeEach(() => {
  openURL.mockReset();
  // Answering false by default means a composer that asked first would give up, and the first test
  // would fail.
  canOpenURL.mockReset().mockResolvedValue(false);
});

it('opens the address without asking first, which recent Android answers no to', async () => {
  openURL.mockResolvedValue(true);
  await expect(smsComposer.open('sms:09123884105?&body=RELAY,1%23')).resolves.toBe(true);
  expect(openURL).toHaveBeenCalledWith('sms:09123884105?&body=RELAY,1%23');
  expect(canOpenURL).not.toHaveBeenCalled();
});

it('takes a failure to open as no composer', async () => {
  openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
  await expect(smsComposer.open('sms:09?&body=SOS%23')).resolves.toBe(false);
});
