// The violet palette of the signed-out screens, beside the app's theme.
export const Violet = {
  page: '#f5f3ff',
  accent: '#6d28d9',
  icon: '#7c3aed',
  /** Headings, the splash and the landing page's closing band. */
  deep: '#4c1d95',
  switchBorder: '#c4b5fd',
  soft: '#ede9fe',
  logoTint: 'rgba(124,58,237,0.1)',
  grey: '#9ca3af',
  greyFill: '#e5e7eb',
  ink: '#1f2937',
} as const;
