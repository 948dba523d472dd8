import { UpstreamError } from './types';

/** A fetch to an outside service with a time limit, joined to the caller's cancellation. */
export async function upstreamFetch(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  signal?: AbortSignal,
): Promise<Response> {
  const signals = [AbortSignal.timeout(timeoutMs)];
  if (signal) signals.push(signal);
  try {
    return await fetch(url, { ...init, signal: AbortSignal.any(signals) });
  } catch (err) {
    throw new UpstreamError(`request to outside service failed: ${(err as Error).message}`, null);
  }
}

/** Fails with the peer's status unless it answered with success. */
export async function requireOk(res: Response, service: string): Promise<void> {
  if (res.ok) return;
  const body = await res.text().catch(() => '');
  throw new UpstreamError(`${service} answered ${res.status}: ${body.slice(0, 200)}`, res.status);
}

export async function readJson(res: Response, service: string): Promise<unknown> {
  try {
    return await res.json();
  } catch {
    throw new UpstreamError(`${service} answered with a body that is not JSON`, res.status);
  }
}
