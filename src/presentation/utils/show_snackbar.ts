import { localization } from '../l10n/localization';
import { type ShownSnackBar, type SnackBarController, snackBars } from './snack_bar_controller';

export interface ShowSnackBarOptions {
  readonly controller?: SnackBarController;
}

/**
 * Clears every bar, then shows `text` with a "close" action. The bar stays until "close" is pressed or
 * the next bar clears it; the display time is kept only as the bar's nominal time.
 */
export function showSnackBar(
  text: string,
  durationMs = 1600,
  options: ShowSnackBarOptions = {},
): ShownSnackBar {
  const controller = options.controller ?? snackBars;
  controller.clear();
  return controller.show({
    text,
    durationMs,
    persistent: true,
    action: { label: localization.lookup('close'), labelKey: 'close' },
  });
}
