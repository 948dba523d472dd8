// PNG capture of a board canvas on Android: the vector view exports itself.
import type Svg from 'react-native-svg';
import type { BoardStroke } from './boardTypes';
import type { Size } from './strokePath';

export interface CaptureSource {
  /** The canvas's vector view; null when that canvas is not on screen. */
  svg: Svg | null;
  /** Board units. */
  size: Size;
  backgroundColor: string;
  /** Committed strokes, then the stroke in progress when there is one. */
  strokes: readonly BoardStroke[];
}

const DATA_PREFIX = /^data:image\/png;base64,/;

/** Base64 PNG without prefix, or "" when the canvas is missing or cannot be exported. Never rejects. */
export function captureCanvas(source: CaptureSource): Promise<string> {
  const svg = source.svg;
  if (!svg) return Promise.resolve('');
  return new Promise((resolve) => {
    try {
      svg.toDataURL((base64) => resolve(typeof base64 === 'string' ? base64.replace(DATA_PREFIX, '') : ''));
    } catch {
      resolve('');
    }
  });
}
