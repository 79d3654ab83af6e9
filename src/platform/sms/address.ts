import type { SmsDraft } from './types';

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%" that starts no escape is shown as typed.
    return text;
  }
}

// Reads an "sms:<recipient>?body=<text>" address as a composer does: the recipient up to the query,
// the body from its "body" value; other query values and empty parts between "&" are skipped.
export function readSmsAddress(address: string): SmsDraft {
  const rest = address.replace(/^sms:/i, '');
  const query = rest.indexOf('?');
  const to = decode(query < 0 ? rest : rest.slice(0, query));
  let body = '';
  if (query >= 0) {
    for (const part of rest.slice(query + 1).split('&')) {
      const eq = part.indexOf('=');
      if (eq >= 0 && part.slice(0, eq).toLowerCase() === 'body') {
        body = decode(part.slice(eq + 1));
        break;
      }
    }
  }
  return { to, body };
}
