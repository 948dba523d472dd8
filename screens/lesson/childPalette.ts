// Colours of the child's lesson screens (home, topic picker, the lesson itself, its score, history and
// detail), beside the theme.
export const Child = {
  violet: '#6d28d9',
  violetBright: '#7c3aed',
  violetDeep: '#4c1d95',
  violetLight: '#ede9fe',
  violetFrame: '#c4b5fd',
  /** Light violet text on white: as readable as the muted grey lines beside it. */
  violetSoft: '#a78bfa',
  violetPage: '#f5f3ff',
  red: '#ef4444',
  redLight: '#fee2e2',
  amber: '#f59e0b',
  amberLight: '#fef3c7',
  green: '#10b981',
  yellowBubble: '#fef9c3',
  /** The lesson's blackboard. */
  board: '#1a3a2a',
  /** The AI's lines and their replay button. */
  amberDeep: '#92400e',
  ink: '#1f2937',
  muted: '#6b7280',
  faint: '#9ca3af',
  track: '#e5e7eb',
} as const;

/** Badge colours of an average score by band: background and text. */
export const BandColours = {
  high: { background: '#dcfce7', text: '#16a34a' },
  mid: { background: '#fef9c3', text: '#d97706' },
  low: { background: '#fee2e2', text: '#dc2626' },
} as const;

/** Solid colours of an average score by band (history badges). */
export const BandSolid = {
  high: '#10b981',
  mid: '#f59e0b',
  low: '#ef4444',
} as const;
