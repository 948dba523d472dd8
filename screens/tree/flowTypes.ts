// The lists of the co-creation flow: the pupil's own points and the offered standard points.

/** A point the pupil listed in the first step. */
export interface SelfPoint {
  /** Chapter name; "自定义章节" when none was typed. */
  ch: string;
  /** Block name; "自定义组块" when none was typed. */
  bl: string;
  /** Point name, trimmed, never empty. */
  pt: string;
}

/** A point of the standard tree offered in the merge step. */
export interface AiSuggestion {
  ch: string;
  bl: string;
  pt: string;
  /** Whether the pupil keeps it; ticked when offered. */
  selected: boolean;
}

export const CUSTOM_CHAPTER = '自定义章节';
export const CUSTOM_BLOCK = '自定义组块';
