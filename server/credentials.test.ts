/*
 * Pins which Authorization values give a token: the scheme in any case, then spaces but no tab,
 * then one token with "=" only at its end, in a single header.
 */
import { bearerToken } from './credentials';

describe('bearerToken', () => {
  it.each<[string[] | undefined, string | null]>([
    [['Bearer abc'], 'abc'],
    [['Bearer  abc'], 'abc'],
    [['bearer A-b.c~d+e/f=='], 'A-b.c~d+e/f=='],
    [['Bearer'], null],
    [['Bearer '], null],
    [['Bearerabc'], null],
    [['Bearer\tabc'], null],
    [['Bearer abc def'], null],
    [['Bearer a=b'], null],
    [['Basic abc'], null],
    [['Bearer abc', 'Bearer abc'], null],
    [undefined, null],
  ])('%j gives %j', (values, token) => {
    expect(bearerToken(values)).toBe(token);
  });
});
