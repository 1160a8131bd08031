import {
  binocularsOutline,
  checkmarkDoneOutline,
  eggOutline,
  trailSignOutline,
  walkOutline,
} from 'ionicons/icons';

/** The kinds of record the home screen starts and My data lists. */
export type RecordKind = 'standalone' | 'casual' | 'transect' | 'completeList' | 'stork';

export interface RecordKindStyle {
  readonly icon: string;
  readonly color: string;
}

const SESSION_COLOR = 'var(--ion-color-primary, #c96e06)';

/** The same colour and icon for a kind on the home screen and in My data. */
export const RECORD_KIND_STYLE: Readonly<Record<RecordKind, RecordKindStyle>> = {
  standalone: { icon: binocularsOutline, color: '#ef6c00' },
  casual: { icon: walkOutline, color: SESSION_COLOR },
  transect: { icon: trailSignOutline, color: SESSION_COLOR },
  completeList: { icon: checkmarkDoneOutline, color: SESSION_COLOR },
  stork: { icon: eggOutline, color: '#512da8' },
};
