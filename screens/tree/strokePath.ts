// Path text of a board stroke and the conversion of fullscreen touches into board units.

function coord(value: number): string {
  return value.toFixed(1);
}

/** The path of a stroke whose finger went down at (x, y). */
export function startPath(x: number, y: number): string {
  return `M${coord(x)},${coord(y)}`;
}

/** The path with one more point appended. */
export function extendPath(path: string, x: number, y: number): string {
  return `${path} L${coord(x)},${coord(y)}`;
}

export interface Size {
  width: number;
  height: number;
}

/** Gap between the fullscreen canvas and the window: 32 across, 200 down (header and toolbar). */
export const FULLSCREEN_MARGIN = { horizontal: 32, vertical: 200 } as const;

/** The fullscreen canvas's size for a window; never below one unit, so conversions stay finite. */
export function fullscreenCanvasSize(window: Size): Size {
  return {
    width: Math.max(1, window.width - FULLSCREEN_MARGIN.horizontal),
    height: Math.max(1, window.height - FULLSCREEN_MARGIN.vertical),
  };
}

/** A touch on the fullscreen canvas in board units, converted per axis. */
export function fullscreenToBoard(x: number, y: number, board: Size, window: Size): { x: number; y: number } {
  const canvas = fullscreenCanvasSize(window);
  return { x: (x * board.width) / canvas.width, y: (y * board.height) / canvas.height };
}
