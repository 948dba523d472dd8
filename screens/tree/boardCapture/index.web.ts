// PNG capture of a board canvas in the browser: the strokes are drawn again onto a bitmap canvas,
// which needs no round trip through a serialised SVG image and so cannot hang.
import type { BoardCapture, CaptureSource } from './types';

export type * from './types';

/** Pixels per board unit, so handwriting stays legible to whoever reads the picture. */
const SCALE = 2;

function drawnPng(source: CaptureSource): string {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(source.size.width * SCALE));
  canvas.height = Math.max(1, Math.round(source.size.height * SCALE));
  const ctx = canvas.getContext('2d');
  if (!ctx) return '';
  ctx.scale(SCALE, SCALE);
  ctx.fillStyle = source.backgroundColor;
  ctx.fillRect(0, 0, source.size.width, source.size.height);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const stroke of source.strokes) {
    ctx.strokeStyle = stroke.color;
    ctx.lineWidth = stroke.width;
    ctx.stroke(new Path2D(stroke.d));
  }
  return canvas.toDataURL('image/png').replace(/^data:image\/png;base64,/, '');
}

export const boardCapture = {
  async captureCanvas(source: CaptureSource) {
    if (!source.svg || typeof document === 'undefined') return '';
    try {
      return drawnPng(source);
    } catch {
      return '';
    }
  },
} satisfies BoardCapture;
