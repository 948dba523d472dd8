import { ApiError, unavailable } from '../errors';
import { UpstreamError } from '../relays/types';

/** The answer for a failed outside service: its rate limit is passed on, anything else is a 502. */
export function relayFailure(err: unknown, service: string): ApiError {
  if (err instanceof ApiError) return err;
  if (err instanceof UpstreamError) {
    if (err.status === 429) return new ApiError(429, `${service}请求过于频繁，请稍后再试`);
    console.error(`[Relay] ${service}: ${err.message}`);
    return new ApiError(502, `${service}暂时不可用，请稍后再试`);
  }
  console.error(`[Relay] ${service}:`, err);
  return new ApiError(502, `${service}暂时不可用，请稍后再试`);
}

export function notConfigured(service: string): ApiError {
  return unavailable(`${service}未配置，请联系管理员`);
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
