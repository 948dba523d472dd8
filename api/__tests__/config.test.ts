/*
 * Pins the backend base URL worked out from a setting, a platform and a page origin.
 */
import { resolveBackendBaseUrl } from '@/api/config';

// A setting that isn't blank wins over the origin and loses its trailing slash; otherwise web uses
// its page origin, and the localhost default comes last.
it.each([
  ['https://qelvo.example.com/api/backend', 'android', undefined, 'https://qelvo.example.com/api/backend'],
  ['https://qelvo.example.com/api/backend/', 'web', 'http://page', 'https://qelvo.example.com/api/backend'],
  [undefined, 'web', 'http://127.0.0.1:4321', 'http://127.0.0.1:4321/api/backend'],
  ['  ', 'web', 'http://127.0.0.1:4321', 'http://127.0.0.1:4321/api/backend'],
  [undefined, 'android', undefined, 'http://localhost:8080/api/backend'],
  [undefined, 'web', undefined, 'http://localhost:8080/api/backend'],
])('setting %j on %s (origin %s) gives %s', (configured, platform, origin, expected) => {
  expect(resolveBackendBaseUrl(configured, platform, origin)).toBe(expected);
});
