// Path text of a board stroke and the conversion of touches on a canvas into board units.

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
export function canvasToBoard(x: number, y: number, fit: BoardFit): BoardPoint {
  return { x: (x - fit.offsetX) / fit.scale, y: (y - fit.offsetY) / fit.scale };
}

export interface BoardPoint {
  x: number;
  y: number;
}

/** Whether a point in board units lies on the board, its edges included. */
export function onBoard(p: BoardPoint, board: Size): boolean {
  return p.x >= 0 && p.x <= board.width && p.y >= 0 && p.y <= board.height;
}

/** The point itself on the board, else the nearest point of the board's edge. */
export function clampToBoard(p: BoardPoint, board: Size): BoardPoint {
  return { x: Math.min(Math.max(p.x, 0), board.width), y: Math.min(Math.max(p.y, 0), board.height) };
}
