/*
 * Small presentational parts for the map view: an icon button that floats over the map, two accent
 * colours for its active looks, and the panel drawn in place of a map that cannot open yet. None
 * of them keeps state; texts, colours and the click handler come from the caller.
 */
import { IonSpinner } from '@ionic/react';
import type { CSSProperties } from 'react';
import { AppIcon } from '../../../presentation/utils/app_icon';

const GREY_900 = '#212121';
const TRANSLUCENT_WHITE = 'rgba(255, 255, 255, 0.54)';

export interface MapIconButtonProps {
  readonly icon: string;
  readonly label: string;
  readonly onClick: () => void;
  readonly testId: string;
  readonly background?: string;
  readonly colour?: string;
  /**
   * Leave it out for a plain action, and no aria-pressed is rendered at all. False is different:
   * it still marks the button as a toggle that is off.
   */
  readonly pressed?: boolean;
}

/** A square 35-pixel icon button laid over the map. */
export function MapIconButton({
  icon,
  label,
  onClick,
  testId,
  background = TRANSLUCENT_WHITE,
  colour = GREY_900,
  pressed,
}: MapIconButtonProps) {
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      {...(pressed === undefined ? {} : { 'aria-pressed': pressed })}
      data-testid={testId}
      onClick={(event) => {
        // Stops the click from bubbling to handlers on surrounding elements, so that pressing a
        // button over the map does not also count as a click there.
        event.stopPropagation();
        onClick();
      }}
      style={{
        width: 35,
        height: 35,
        padding: 8,
        border: 'none',
        borderRadius: 4,
        background,
        color: colour,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
      }}
    >
      <AppIcon icon={icon} aria-hidden="true" style={{ fontSize: 19, color: colour }} />
    </button>
  );
}

export const BLUE_700 = '#1976D2';
export const RED_600 = '#E53935';

/** The map's area while no position is known yet. */
export function WaitingForGpsPlaceholder({ text }: { readonly text: string }) {
  const style: CSSProperties = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'var(--md-sys-color-surface-container-highest, var(--ion-color-step-100, #E6E0E9))',
  };
  return (
    <div data-testid="waiting_for_gps" style={style}>
      <IonSpinner name="crescent" />
      <div style={{ height: 12 }} />
      <span style={{ color: 'var(--md-sys-color-on-surface-variant, #49454F)' }}>{text}</span>
    </div>
  );
}
