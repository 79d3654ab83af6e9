// The camera's CGI addresses are not ordinary URLs: paths may start with two slashes ("//app/bin/...")
// and queries look like "?&-operation=register&-ip=1.2.3.4" or "?&-format" (a bare flag). WHATWG URL
// parsing would read "//app" as a host, so the request target is split by hand here.

export type CgiParam = {
  name: string;
  value: string;
  /** true when the part had no "=" at all ("&-format"): a command name rather than a setting */
  flag: boolean;
};

export type CgiQuery = {
  params: CgiParam[];
  /** raw parts whose percent-encoding could not be decoded; callers refuse the request */
  malformed: string[];
};

export type RequestTarget = { path: string; search: string };

/** Splits a raw request target into its path (kept byte for byte) and the text after the first "?". */
export function splitTarget(rawTarget: string): RequestTarget {
  const hash = rawTarget.indexOf('#');
  const target = hash >= 0 ? rawTarget.slice(0, hash) : rawTarget;
  const q = target.indexOf('?');
  if (q < 0) return { path: target, search: '' };
  return { path: target.slice(0, q), search: target.slice(q + 1) };
}

function decode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/**
 * Reads "&-name=value&-flag" queries. Empty parts are skipped, one leading "-" is dropped from the name,
 * the value runs to the next "&" (so a "=" inside a value survives), and names and values are
 * percent-decoded. "+" stays a plus sign: the app percent-encodes its values, and a Wi-Fi key may hold "+".
 */
export function parseCgiQuery(search: string): CgiQuery {
  const params: CgiParam[] = [];
  const malformed: string[] = [];
  const text = search.startsWith('?') ? search.slice(1) : search;
  for (const part of text.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const rawName = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    const name = decode(rawName.startsWith('-') ? rawName.slice(1) : rawName);
    const value = decode(rawValue);
    if (name === undefined || value === undefined) {
      malformed.push(part);
      continue;
    }
    if (name === '') continue;
    params.push({ name, value, flag: eq < 0 });
  }
  return { params, malformed };
}

/** The value of the first parameter called `name`, or undefined when there is none. */
export function getParam(query: CgiQuery, name: string): string | undefined {
  return query.params.find((p) => p.name === name)?.value;
}
