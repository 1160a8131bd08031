import type { BackButtonSource } from '../../platform/back_button/back_button_source';
import type { BackDispatcher } from './back_dispatcher';

/**
 * Routes the platform's back presses to the dispatcher; returns the function that stops it. A guard that
 * throws goes to `onError` when given, otherwise it surfaces as an unhandled rejection.
 */
export function wireBackButton(
  source: BackButtonSource,
  dispatcher: BackDispatcher,
  onError?: (error: unknown) => void,
): () => void {
  return source.onBack(() => {
    const running = dispatcher.dispatch();
    if (onError) running.catch(onError);
  });
}
