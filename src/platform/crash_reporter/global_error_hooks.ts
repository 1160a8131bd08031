import { type CrashReporter, crashReporter } from './crash_reporter';

/** The part of `window` the hooks need; an `EventTarget` in tests. */
export type ErrorHookTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/**
 * Reports every uncaught error and unhandled promise rejection as fatal, then marks the event handled so
 * the browser does not log it a second time. Returns the uninstall.
 */
export function installGlobalErrorHooks(
  target: ErrorHookTarget,
  reporter: CrashReporter = crashReporter,
): () => void {
  const onError = (event: Event): void => {
    const e = event as Partial<ErrorEvent>;
    reporter.recordError(e.error ?? new Error(e.message || 'Uncaught error'), undefined, true);
    event.preventDefault();
  };
  const onRejection = (event: Event): void => {
    reporter.recordError((event as Partial<PromiseRejectionEvent>).reason, undefined, true);
    event.preventDefault();
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
