// The blackboard's records and the handle it gives to the screen that places it.
import type { Ref } from 'react';

/** One committed stroke: its path text in board units, its colour and its width. */
export interface BoardStroke {
  d: string;
  color: string;
  width: number;
}

export type BoardTool = 'pen' | 'eraser';

export interface DrawingBoardHandle {
  /** PNG of the canvas showing now (fullscreen while open), Base64 without prefix; "" when none. Never fails. */
  capture: () => Promise<string>;
  /** Removes every stroke, resets the stroke counter and cancels a pending export. */
  clear: () => void;
}

export interface DrawingBoardProps {
  /** Width of the drawing area and of the whole board, in layout units. */
  width: number;
  /** Height of the drawing area. */
  height: number;
  /** Canvas colour; the eraser paints with it. */
  backgroundColor?: string;
  showToolbar?: boolean;
  /** Pause in ms after the last committed stroke before `onExport`; absent or 0 means no export. */
  autoExportDelay?: number;
  onStrokeEnd?: (strokeCount: number) => void;
  onExport?: (strokeCount: number) => void;
  ref?: Ref<DrawingBoardHandle>;
}
