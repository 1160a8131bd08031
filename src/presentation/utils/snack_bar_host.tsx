/*
 * Draws the bar the controller currently holds and publishes the height it takes up as a CSS
 * variable on the document root. The controller owns the queue and the timers; the component
 * re-renders when the controller reports a change and hands a press of the action back with the
 * bar's id. The variable is set while a bar is on screen and removed once it leaves.
 */
import { type CSSProperties, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { useL10n } from '../l10n/l10n_provider';
import { appTheme } from '../theme/app_theme';
import { type SnackBarController, snackBars } from './snack_bar_controller';

export interface SnackBarHostProps {
  readonly controller?: SnackBarController;
}

/**
 * The frame spans the full width, so it lets pointer events through to the page beside the bar;
 * the bar itself switches them on again.
 */
const frame: CSSProperties = {
  position: 'fixed',
  left: 0,
  right: 0,
  bottom: 0,
  zIndex: 10000,
  display: 'flex',
  justifyContent: 'center',
  pointerEvents: 'none',
};

const barStyle: CSSProperties = {
  pointerEvents: 'auto',
  margin: '0 12px 12px',
  minHeight: 48,
  maxWidth: 560,
  width: '100%',
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '6px 8px 6px 16px',
  borderRadius: 4,
  background: appTheme.inverseSurface,
  color: appTheme.inverseOnSurface,
  boxShadow: '0 3px 5px rgba(0,0,0,0.2), 0 6px 10px rgba(0,0,0,0.14)',
  fontSize: 14,
  lineHeight: '20px',
};

const actionStyle: CSSProperties = {
  flex: 'none',
  border: 0,
  background: 'transparent',
  color: appTheme.inversePrimary,
  font: 'inherit',
  fontWeight: 500,
  padding: '10px 12px',
  borderRadius: 20,
  cursor: 'pointer',
};

/** The height a shown bar takes at the bottom; floating buttons keep clear of it. */
export const SNACK_BAR_OFFSET_VAR = '--snack-bar-offset';

/** Shows the controller's current bar at the bottom of the screen, clear of the system insets. */
export function SnackBarHost({ controller = snackBars }: SnackBarHostProps) {
  // The snapshot must stay the same object between changes, or React would keep re-rendering; the
  // controller returns its stored bar, not a copy.
  const bar = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const { t } = useL10n();
  const frameRef = useRef<HTMLDivElement>(null);
  // A bar that stays until closed must not hide a page's add button: the buttons rise above it.
  useLayoutEffect(() => {
    const root = document.documentElement.style;
    const element = frameRef.current;
    if (!bar || !element) {
      root.removeProperty(SNACK_BAR_OFFSET_VAR);
      return;
    }
    // The frame's height is measured, not the bar's, so the bar's bottom margin is included.
    const measure = () => root.setProperty(SNACK_BAR_OFFSET_VAR, `${element.offsetHeight}px`);
    measure();
    // A narrower window or a change of language can rewrap the text and alter the height while the
    // same bar stays up.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      observer.disconnect();
      root.removeProperty(SNACK_BAR_OFFSET_VAR);
    };
  }, [bar]);
  // This return has to stay below the hooks, which must run in the same order on each render.
  if (!bar) return null;
  return (
    <div ref={frameRef} className="safe-area" style={frame}>
      <div key={bar.id} role="status" aria-live="polite" data-testid="snack_bar" style={barStyle}>
        <span data-testid="snack_bar_text" style={{ flex: 1, padding: '8px 0' }}>
          {bar.text}
        </span>
        {bar.action && (
          <button
            type="button"
            data-testid="snack_bar_action"
            style={actionStyle}
            onClick={() => controller.pressAction(bar.id)}
          >
            {bar.action.labelKey ? t(bar.action.labelKey) : bar.action.label}
          </button>
        )}
      </div>
    </div>
  );
}
