import { type FastifyBaseLogger } from 'fastify';
import { ApiError, unavailable } from '../errors';
import { ExpectedFailure, UpstreamError } from '../relays/types';

/**
 * The answer for a failed outside service: its rate limit is passed on, anything else is a 502,
 * logged with the request's log (a failure that is expected only once, as a warning).
 */
export function relayFailure(err: unknown, service: string, log: FastifyBaseLogger): ApiError {
  if (err instanceof ApiError) return err;
  if (err instanceof UpstreamError && err.status === 429) return new ApiError(429, `${service}请求过于频繁，请稍后再试`);
  if (err instanceof ExpectedFailure) {
    if (err.tellOnce()) log.warn({ service }, `outside service declines, as expected (said once): ${err.message}`);
  } else {
    log.error({ err, service }, 'outside service failed');
  }
  return new ApiError(502, `${service}暂时不可用，请稍后再试`);
}

export function notConfigured(service: string): ApiError {
  return unavailable(`${service}未配置，请联系管理员`);
}

const IMAGE_SIGNATURES: { type: string; matches: (bytes: Buffer) => boolean }[] = [
  { type: 'png', matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { type: 'jpeg', matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'webp', matches: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
  { type: 'gif', matches: (b) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
];

/** The image type whose signature the bytes start with: PNG, JPEG, WebP or GIF; null for anything else. */
export function imageType(bytes: Buffer): string | null {
  return IMAGE_SIGNATURES.find((s) => s.matches(bytes))?.type ?? null;
}

/** The bytes of an image sent as Base64, or a 400 when they are not Base64 or not an image. */
export function decodeImage(text: string, what: string): Buffer {
  const bytes = decodeBase64(text, what);
  if (!imageType(bytes)) throw new ApiError(400, `${what}不是PNG、JPEG、WebP或GIF图片`);
  return bytes;
}

const DATA_URL = /^data:image\/(png|jpeg|jpg|webp|gif);base64,([A-Za-z0-9+/]*={0,2})$/;

/** Checks an `image_url` of a chat message: a Base64 data URL of a PNG, JPEG, WebP or GIF image. */
export function checkImageUrl(url: string): void {
  const match = DATA_URL.exec(url);
  if (!match) throw new ApiError(400, '图片必须是Base64编码的data:image地址');
  decodeImage(match[2], '图片');
}

/** The bytes of a Base64 text (white space allowed), or a 400 naming what was wrong. */
export function decodeBase64(text: string, what: string): Buffer {
  const compact = text.replace(/\s+/g, '');
  if (compact === '' || compact.length % 4 === 1 || !/^[A-Za-z0-9+/]*={0,2}$/.test(compact)) {
    throw new ApiError(400, `${what}不是有效的Base64数据`);
  }
  const bytes = Buffer.from(compact, 'base64');
  if (bytes.length === 0) throw new ApiError(400, `${what}为空`);
  return bytes;
}
