// The board's fixed tool tables and the rules that turn the current tool into a stroke.
import type { BoardStroke, BoardTool } from './boardTypes';

export const PALETTE = ['#FFFFFF', '#000000', '#EF4444', '#3B82F6', '#10B981', '#F59E0B', '#8B5CF6'] as const;
export const PEN_WIDTHS = [2, 4, 6, 8] as const;
export const DEFAULT_PEN_WIDTH = 4;
export const ERASER_WIDTH = 20;
export const DEFAULT_BACKGROUND = '#FFFFFF';

const WHITE_NAMES = new Set(['#FFFFFF', '#ffffff', 'white']);

/** Black on a white board, white on any other colour; only these three spellings count as white. */
export function initialPenColor(backgroundColor: string): string {
  return WHITE_NAMES.has(backgroundColor) ? '#000000' : '#FFFFFF';
}

export interface ToolSettings {
  tool: BoardTool;
  penColor: string;
  penWidth: number;
}

/** Colour and width that the current tool draws with; the eraser paints the background. */
export function inkFor(settings: ToolSettings, backgroundColor: string): { color: string; width: number } {
  return settings.tool === 'eraser'
    ? { color: backgroundColor, width: ERASER_WIDTH }
    : { color: settings.penColor, width: settings.penWidth };
}

export function strokeFrom(d: string, settings: ToolSettings, backgroundColor: string): BoardStroke {
  return { d, ...inkFor(settings, backgroundColor) };
}
