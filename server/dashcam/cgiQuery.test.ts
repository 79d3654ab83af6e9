/*
 * Pins down how the camera's raw request targets are cut into path and query, and how the query
 * becomes named parameters. Both steps work on plain text, so the cases concentrate on odd shapes
 * that a URL parser would treat differently.
 */
import { getParam, parseCgiQuery, splitTarget } from './cgiQuery';

describe('splitTarget', () => {
  // The fragment is cut before the first "?" is looked for, and later question marks stay in the
  // query: "/a?b?c" gives "/a" and "b?c".
  it.each([
    ['//app/bin/cammenu.xml', '//app/bin/cammenu.xml', ''],
    [
      '/cgi-bin/hisnet/client.cgi?&-operation=register&-ip=1.2.3.4',
      '/cgi-bin/hisnet/client.cgi',
      '&-operation=register&-ip=1.2.3.4',
    ],
    ['/a?b?c', '/a', 'b?c'],
    ['/a?x=1#frag', '/a', 'x=1'],
    ['/', '/', ''],
  ])('%s', (target, path, search) => {
    expect(splitTarget(target)).toEqual({ path, search });
  });
});

describe('parseCgiQuery', () => {
  it.each<[string, string, [string, string, boolean][]]>([
    [
      'camera form',
      '&-operation=register&-ip=1.2.3.4',
      [
        ['operation', 'register', false],
        ['ip', '1.2.3.4', false],
      ],
    ],
    ['leading "?" and doubled "&"', '?&&-cmd=start&&', [['cmd', 'start', false]]],
    ['bare flag', '&-format', [['format', '', true]]],
    ['empty value is not a flag', '&-value=', [['value', '', false]]],
    ['"=" inside a value', '&-wifikey=a=b=c', [['wifikey', 'a=b=c', false]]],
    [
      'percent-decoded, "+" kept',
      '&-wifissid=My%20Cam%20%E2%9C%93&-wifikey=p%26ss+1',
      [
        ['wifissid', 'My Cam ✓', false],
        ['wifikey', 'p&ss+1', false],
      ],
    ],
    ['name without dash', 'cmd=photo', [['cmd', 'photo', false]]],
    ['only one dash dropped', '&--x=1', [['-x', '1', false]]],
    ['nameless parts skipped', '&-=1&=2&-', []],
  ])('%s', (_label, search, expected) => {
    // No case in this table may leave a malformed part, so nameless parts such as "-=1" are
    // dropped silently rather than reported.
    expect(parseCgiQuery(search)).toEqual({
      params: expected.map(([name, value, flag]) => ({ name, value, flag })),
      malformed: [],
    });
  });

  it('sets aside parts with broken percent-encoding and keeps the rest', () => {
    // "%E0%A4%A" breaks off inside its third byte and "%zz" is not hexadecimal, so a bad value and
    // a bad name are both covered. Malformed parts keep their dash and encoding.
    const q = parseCgiQuery('&-wifissid=ok&-wifikey=%E0%A4%A&-%zz=1');
    expect(q.params).toEqual([{ name: 'wifissid', value: 'ok', flag: false }]);
    expect(q.malformed).toEqual(['-wifikey=%E0%A4%A', '-%zz=1']);
  });

  it('getParam answers the first occurrence of a name', () => {
    // The parser keeps both entries in order; getParam picks the first.
    const q = parseCgiQuery('&-type=A&-type=B');
    expect(getParam(q, 'type')).toBe('A');
    expect(getParam(q, 'value')).toBeUndefined();
  });
});
