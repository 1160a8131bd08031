import { type SnackBarController, snackBars } from '../presentation/utils/snack_bar_controller';
import type { AsyncValue } from './state/async_value';

export const AsyncValueUI = {
  /**
   * A failed value that is not being reloaded shows its error as a plain bar: nothing is cleared, no
   * action, and it leaves after the default display time (after any bar already waiting).
   */
  showSnackbarOnError<T>(value: AsyncValue<T>, controller: SnackBarController = snackBars): void {
    if (value.isRefreshing || value.status !== 'error') return;
    controller.show({ text: String(value.error) });
  },
};
