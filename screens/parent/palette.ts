// The violet colours that the parent screens share, beside the app's theme.
export const ParentViolet = {
  /** Filled chips, figures, bars. */
  accent: '#7c3aed',
  /** The child card. */
  deep: '#5b21b6',
  /** Frames of unchosen chips, tinted boxes. */
  frame: '#ddd6fe',
  /** Bar tracks and tinted boxes. */
  soft: '#ede9fe',
  /** Texts on the deep card that are not the name. */
  onDeep: '#ddd6fe',
  /** The total minutes. */
  purple: '#9333ea',
  /** The number of lessons. */
  green: '#059669',
} as const;
