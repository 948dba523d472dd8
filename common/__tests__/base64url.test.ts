/*
 * Checks the decoder end to end, from base64url text to a UTF-8 string, with and without padding.
 */
import { decodeBase64Url } from '@/common/base64url';

describe('decodeBase64Url', () => {
  it.each([
    ['eyJyb2xlIjoiY2hpbGQifQ', '{"role":"child"}'],
    ['eyJyb2xlIjoiY2hpbGQifQ==', '{"role":"child"}'],
    ['Pz8_', '???'],
    ['w78_', 'ÿ?'],
    ['5bCP5piOPz4', '小明?>'],
    ['5bCP5piOPz4=', '小明?>'],
    ['5bCP5piO', '小明'],
    ['', ''],
  ])('%j decodes to %j', (encoded, decoded) => {
    expect(decodeBase64Url(encoded)).toBe(decoded);
  });

  // "-_8" passes the alphabet and length checks and fails only as UTF-8, because its first byte is
  // 0xFB.
  it.each([['abc+'], ['ab/c'], ['a'], ['abc=='], ['ab=c'], ['/w'], ['-_8']])('%j does not decode', (encoded) => {
    expect(() => decodeBase64Url(encoded)).toThrow();
  });
});
