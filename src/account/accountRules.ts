// Field rules shared by the registration wizard, password recovery, the cars list and the tracker
// settings screen.

// A mobile number anywhere in the text: "9" (or "09"), or "989" (or "+989"), two digits, an
// optional separator, three digits, an optional separator and four digits. Not anchored, and
// only ASCII digits count.
export const phonePattern = /(?:0?9|\+?989)[0-9]{2}[^A-Za-z0-9_]?[0-9]{3}[^A-Za-z0-9_]?[0-9]{4}/;

// The serial of the interface cable between tracker and car alarm: empty, or a capital, any
// character, a capital, any character, three digits, any character and three digits, or four
// digits in a row anywhere.
export const encoderSerialPattern = /^$|[A-Z].[A-Z].[0-9]{3}.[0-9]{3}|[0-9]{4}/;

export const isPhoneNumber = (text: string): boolean => phonePattern.test(text);
export const isEncoderSerial = (text: string): boolean => encoderSerialPattern.test(text);

// Farsi (U+06F0..) and Arabic-Indic (U+0660..) digits become Latin ones.
export function latinDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) & 0xf));
}
