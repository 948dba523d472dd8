// Design tokens shared by every screen's style sheet. Fixed at build time; there is no dark set.

export const Colors = {
  primary: '#4F46E5',
  primaryLight: '#818CF8',
  primaryDark: '#3730A3',
  secondary: '#06B6D4',
  accent: '#F59E0B',
  success: '#10B981',
  danger: '#EF4444',
  warning: '#F59E0B',
  background: '#F3F4F6',
  surface: '#FFFFFF',
  textPrimary: '#111827',
  textSecondary: '#6B7280',
  textMuted: '#9CA3AF',
  border: '#E5E7EB',
  borderLight: '#F3F4F6',
  white: '#FFFFFF',
  black: '#000000',
  overlay: 'rgba(0,0,0,0.5)',
  tabActive: '#4F46E5',
  tabInactive: '#9CA3AF',
} as const;

/** One colour per ability, in the field order of the ability scores (knowledge … reflection). */
export const scoreColors: readonly string[] = [
  '#EF4444',
  '#F59E0B',
  '#10B981',
  '#3B82F6',
  '#8B5CF6',
  '#EC4899',
  '#06B6D4',
  '#6366F1',
];

export const Spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

export const FontSize = {
  xs: 10,
  sm: 12,
  md: 14,
  lg: 16,
  xl: 18,
  xxl: 20,
  xxxl: 24,
  title: 28,
  hero: 32,
} as const;

/**
 * For a name beside buttons in a row: it gives its width up to them and breaks even one long
 * unbroken word. Without the zero least width a web flex item keeps the width of its longest word.
 */
export const Shrinking = { flexShrink: 1, minWidth: 0 } as const;

export const BorderRadius = {
  sm: 6,
  md: 10,
  lg: 14,
  xl: 20,
  /** A pill: larger than any control's half height. */
  full: 999,
} as const;
