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

/** How the board's units sit in a canvas: one scale for both axes, centred. */
export interface BoardFit {
  /** Layout units per board unit. */
  scale: number;
  /** Where the board's origin lies in the canvas. */
  offsetX: number;
  offsetY: number;
}

/** The board fitted whole into the canvas with the smaller of the two ratios, so shapes keep their shape. */
export function fitBoard(board: Size, canvas: Size): BoardFit {
  const scale = Math.min(canvas.width / board.width, canvas.height / board.height);
  return {
    scale,
    offsetX: (canvas.width - board.width * scale) / 2,
    offsetY: (canvas.height - board.height * scale) / 2,
  };
}

/** A touch at (x, y) on a canvas in board units, by the canvas's fit. */
export function canvasToBoard(x: number, y: number, fit: BoardFit): { x: number; y: number } {
  return { x: (x - fit.offsetX) / fit.scale, y: (y - fit.offsetY) / fit.scale };
}

/** A touch on the fullscreen canvas of a window in board units. */
export function fullscreenToBoard(x: number, y: number, board: Size, window: Size): { x: number; y: number } {
  return canvasToBoard(x, y, fitBoard(board, fullscreenCanvasSize(window)));
}
