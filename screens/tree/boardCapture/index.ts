// PNG capture of a board canvas on Android: the vector view exports itself.
import type { BoardCapture, CaptureSource } from './types';

export type * from './types';

/** The vector view answers once it has drawn; a view that never does gives "" after this long. */
export const CAPTURE_TIMEOUT_MS = 3000;

const DATA_PREFIX = /^data:image\/png;base64,/;

export const boardCapture = {
  captureCanvas(source: CaptureSource) {
    const svg = source.svg;
    if (!svg) return Promise.resolve('');
    return new Promise<string>((resolve) => {
      const timer = setTimeout(() => resolve(''), CAPTURE_TIMEOUT_MS);
      const settle = (text: string) => {
        clearTimeout(timer);
        resolve(text);
      };
      try {
        svg.toDataURL((base64) => settle(typeof base64 === 'string' ? base64.replace(DATA_PREFIX, '') : ''));
      } catch {
        settle('');
      }
    });
  },
} satisfies BoardCapture;
