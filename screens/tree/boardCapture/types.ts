// The PNG export of a board canvas: natively the vector view exports itself, on the web the strokes
// are drawn again onto a bitmap.
import type Svg from 'react-native-svg';
import type { BoardStroke } from '../boardTypes';
import type { Size } from '../strokePath';

export interface CaptureSource {
  /** The canvas's vector view; null when that canvas is not on screen. */
  svg: Svg | null;
  /** Board units. */
  size: Size;
  backgroundColor: string;
  /** Committed strokes, then the stroke in progress when there is one. */
  strokes: readonly BoardStroke[];
}

export interface BoardCapture {
  /**
   * Base64 PNG without prefix, or "" when the canvas is missing, cannot be exported or has not
   * exported within a few seconds. Never rejects.
   */
  captureCanvas(source: CaptureSource): Promise<string>;
}
