import { createOutline, eggOutline, listOutline, trailSignOutline, walkOutline } from 'ionicons/icons';
import { RECORD_COLORS } from './home/home_screen';

/** The kinds of record the home screen starts and My data lists. */
export type RecordKind = 'standalone' | 'casual' | 'transect' | 'completeList' | 'stork';

export interface RecordKindStyle {
  readonly icon: string;
  readonly color: string;
}

/** The same colour and icon for a kind on the home screen and in My data. */
export const RECORD_KIND_STYLE: Readonly<Record<RecordKind, RecordKindStyle>> = {
  standalone: { icon: createOutline, color: RECORD_COLORS.standalone },
  casual: { icon: walkOutline, color: RECORD_COLORS.session },
  transect: { icon: trailSignOutline, color: RECORD_COLORS.session },
  completeList: { icon: listOutline, color: RECORD_COLORS.session },
  stork: { icon: eggOutline, color: RECORD_COLORS.stork },
};
