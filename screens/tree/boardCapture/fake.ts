// Board capture for tests. Install with
//   jest.mock('<path>/boardCapture', () => jest.requireActual('<path>/boardCapture/fake'))
// Every capture is recorded with its source and answered with the text the test set.
import type { BoardCapture, CaptureSource } from './types';

export type * from './types';

let sources: CaptureSource[] = [];
let answer = 'PNGDATA';

export const boardCapture = {
  async captureCanvas(source: CaptureSource) {
    sources.push(source);
    return source.svg ? answer : '';
  },
} satisfies BoardCapture;

export const boardCaptureFake = {
  reset(): void {
    sources = [];
    answer = 'PNGDATA';
  },
  /** Every source asked for, in order. */
  get sources(): readonly CaptureSource[] {
    return sources;
  },
  /** The text later captures of a canvas on screen give. */
  answerWith(text: string): void {
    answer = text;
  },
};
