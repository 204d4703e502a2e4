/*
 * Checks that two addresses share an origin when scheme, host and port agree once case, user info,
 * path and default ports are evened out.
 */
import { isSameOrigin } from './origin';

describe('isSameOrigin', () => {
  // In [::1] against [::2] the last colon sits inside the brackets, so it must not split off a
  // port.
  it.each([
    ['https://a.example', 'https://a.example/', true],
    ['https://a.example', 'https://A.EXAMPLE', true],
    ['https://a.example', 'https://a.example:443', true],
    ['http://a.example', 'http://a.example:80/base', true],
    ['https://user@a.example', 'https://a.example', true],
    ['https://[::1]:8443', 'https://[::1]:8443/x', true],
    ['https://a.example', 'http://a.example', false],
    ['https://a.example', 'https://b.example', false],
    ['https://a.example', 'https://a.example:8443', false],
    ['https://a.example', 'https://a.example.evil.example', false],
    ['https://[::1]', 'https://[::2]', false],
    ['', 'https://a.example', false],
  ])('%p and %p: %p', (a, b, expected) => {
    expect(isSameOrigin(a, b)).toBe(expected);
  });
});
