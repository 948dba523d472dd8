// The colours that the practice screens share, beside the app's theme.
export const Practice = {
  /** Buttons, links, chosen chips. */
  violet: '#6d28d9',
  /** The hero cards of the quiz choice and the review plan. */
  violetDeep: '#4c1d95',
  /** Texts on the deep hero cards, light frames. */
  violetFrame: '#ddd6fe',
  /** Chips and badges. */
  violetLight: '#ede9fe',
  violetPage: '#f5f3ff',
  right: '#10b981',
  wrong: '#ef4444',
  /** Verdict texts of the dialogs and the grading result. */
  rightText: '#16a34a',
  wrongText: '#dc2626',
  wrongLight: '#fef2f2',
  amber: '#d97706',
} as const;
