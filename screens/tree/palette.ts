// The colours that the knowledge-tree screens share, beside the app's theme.
export const Tree = {
  /** Buttons, links, chosen chips and tools. */
  violet: '#6d28d9',
  /** Icons and texts on light violet. */
  violetText: '#7c3aed',
  /** Dashed frames of the own-point and custom cards. */
  violetFrame: '#c4b5fd',
  /** Chips and badges. */
  violetLight: '#ede9fe',
  violetPage: '#f5f3ff',
  /** Step dots not reached, points not taught. */
  idle: '#d1d5db',
  green: '#16a34a',
  amber: '#d97706',
  /** Hint boxes: fill and frame. */
  amberLight: '#fffbeb',
  amberFrame: '#fcd34d',
  /** Text in the hint boxes. */
  amberText: '#92400e',
  red: '#ef4444',
} as const;
