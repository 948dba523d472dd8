// Decoding of URL-safe Base64 (RFC 4648, section 5), with or without trailing "=" padding.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** The bytes the text encodes; throws on a character outside the alphabet or an impossible length. */
export function decodeBase64UrlBytes(text: string): Uint8Array {
  const unpadded = text.replace(/={1,2}$/, '');
  if (unpadded.length % 4 === 1) throw new Error('invalid base64url length');
  if (text.length !== unpadded.length && text.length % 4 !== 0) throw new Error('invalid base64url padding');
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const ch of unpadded) {
    const value = ALPHABET.indexOf(ch);
    if (value < 0) throw new Error('invalid base64url character');
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return Uint8Array.from(bytes);
}

/** Decodes UTF-8 bytes; throws on a malformed sequence. */
export function decodeUtf8(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  const cont = (): number => {
    const b = bytes[i++];
    if (b === undefined || (b & 0xc0) !== 0x80) throw new Error('invalid UTF-8');
    return b & 0x3f;
  };
  while (i < bytes.length) {
    const b = bytes[i++];
    let code: number;
    if (b < 0x80) code = b;
    else if (b >= 0xc2 && b < 0xe0) code = ((b & 0x1f) << 6) | cont();
    else if (b >= 0xe0 && b < 0xf0) {
      code = ((b & 0x0f) << 12) | (cont() << 6) | cont();
      if (code < 0x800 || (code >= 0xd800 && code < 0xe000)) throw new Error('invalid UTF-8');
    } else if (b >= 0xf0 && b < 0xf5) {
      code = ((b & 0x07) << 18) | (cont() << 12) | (cont() << 6) | cont();
      if (code < 0x10000 || code > 0x10ffff) throw new Error('invalid UTF-8');
    } else throw new Error('invalid UTF-8');
    out += String.fromCodePoint(code);
  }
  return out;
}

/** The text that a base64url segment encodes as UTF-8. */
export function decodeBase64Url(text: string): string {
  return decodeUtf8(decodeBase64UrlBytes(text));
}
