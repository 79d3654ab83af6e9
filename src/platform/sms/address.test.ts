/*
 * Runs `readSmsAddress` on whole addresses: '%23' comes out as '#', while the stray '%' in '100%'
 * cannot be decoded and stays as typed.
 */
import { readSmsAddress } from './address';

it.each([
  ['sms:09123884105?&body=RELAY,1%23', '09123884105', 'RELAY,1#'],
  ['sms:+989123884105?body=SOS,A,%2B989121234567,,%23', '+989123884105', 'SOS,A,+989121234567,,#'],
  ['SMS:0912?subject=x&BODY=a%20b', '0912', 'a b'],
  ['sms:0912', '0912', ''],
  ['sms:?&body=STATUS%23', '', 'STATUS#'],
  ['sms:0912?&body=100%', '0912', '100%'],
])('%s is composed to %j with %j', (address, to, body) => {
  expect(readSmsAddress(address)).toEqual({ to, body });
});
