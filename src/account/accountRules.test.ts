/*
 * Pins down which texts the phone and cable serial rules accept, including matches inside longer
 * text.
 */
import { isEncoderSerial, isPhoneNumber } from './accountRules';

describe('phonePattern', () => {
  it.each([
    ['09123456789', true],
    ['+989123456789', true],
    ['989123456789', true],
    ['9123456789', true],
    ['0912-345-6789', true],
    ['0912 345 6789', true],
    ['tel: 09123456789 (home)', true],
    ['0912345678', false],
    ['۰۹۱۲۳۴۵۶۷۸۹', false],
    ['0912_345_6789', false],
    ['0912a345b6789', false],
    ['', false],
  ])('%s → %s', (text, passes) => {
    expect(isPhoneNumber(text)).toBe(passes);
  });
});

describe('encoderSerialPattern', () => {
  // "123" is one digit short of the four-digit form, "K-M-10-233" lacks a digit in its first
  // group, and a single space is not empty.
  it.each([
    ['', true],
    ['K-M-104-233', true],
    ['xxK-M-104-233yy', true],
    ['1234', true],
    ['ab1234cd', true],
    ['123', false],
    ['KMB', false],
    ['k-m-104-233', false],
    ['K-M-10-233', false],
    [' ', false],
  ])('%j → %s', (text, passes) => {
    expect(isEncoderSerial(text)).toBe(passes);
  });
});
