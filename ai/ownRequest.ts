// The requests that the AI client and the speech modules build themselves, beside the common
// request function: the same base URL and bearer token, but no expired-session sign-out.
import { BACKEND_BASE_URL } from '@/api/config';
import { getToken } from '@/api/client';
import { http, type HttpResponse } from '@/platform/http';

export function postJson(path: string, body: unknown, signal?: AbortSignal): Promise<HttpResponse> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const token = getToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  return http.request({
    url: BACKEND_BASE_URL + path,
    method: 'POST',
    headers,
    body: JSON.stringify(body),
    signal,
  });
}
