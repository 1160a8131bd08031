/** The seed of the colour scheme; also the primary colour, the text cursor and the selection colour. */
export const SEED_COLOR = '#C96E06';

/** Colour roles as CSS values, for inline styles; the values themselves live in theme.css. */
export const appTheme = {
  primary: 'var(--md-sys-color-primary)',
  onPrimary: 'var(--md-sys-color-on-primary)',
  primaryContainer: 'var(--md-sys-color-primary-container)',
  onPrimaryContainer: 'var(--md-sys-color-on-primary-container)',
  error: 'var(--md-sys-color-error)',
  onError: 'var(--md-sys-color-on-error)',
  surface: 'var(--md-sys-color-surface)',
  onSurface: 'var(--md-sys-color-on-surface)',
  onSurfaceVariant: 'var(--md-sys-color-on-surface-variant)',
  surfaceContainerHigh: 'var(--md-sys-color-surface-container-high)',
  inverseSurface: '#372f28',
  inverseOnSurface: '#fdeee4',
  inversePrimary: '#ffb876',
} as const;

export type AppColorRole = keyof typeof appTheme;
