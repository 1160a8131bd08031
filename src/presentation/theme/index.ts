// theme.css is imported once by the entry point.
export { type AppColorRole, appTheme, SEED_COLOR } from './app_theme';
