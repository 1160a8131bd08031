import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { type CSSProperties, createElement } from 'react';

// The kit's own icon wrapper lives in its single module, which the first screen loads: through it the icon
// element and its runtime would come with the first screen, which draws no icon. Defined here, they come with
// the first screen that does.
defineCustomElement();

export interface AppIconProps {
  /** An icon of `ionicons/icons` (an SVG data URL). */
  readonly icon: string;
  readonly slot?: string;
  readonly color?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly 'aria-hidden'?: 'true' | 'false' | boolean;
}

/** The icon element, as the kit's icon draws it for the props the app uses. */
export function AppIcon(props: AppIconProps) {
  return createElement('ion-icon', props);
}
