import type { SessionStatus } from '../../../../domain/session/session';
import type { L10nKey } from '../../../../presentation/l10n/keys';

export const SessionActionButton = {
  play: 'play',
  pause: 'pause',
  resume: 'resume',
  restart: 'restart',
  stop: 'stop',
  save: 'save',
} as const;
export type SessionActionButton = (typeof SessionActionButton)[keyof typeof SessionActionButton];

/** The app-bar actions of a status. A stopped session whose store failed also offers to store it again. */
export function actionsFor(status: SessionStatus, storeFailed = false): SessionActionButton[] {
  switch (status) {
    case 'initial':
      return ['play', 'stop'];
    case 'start':
      return ['pause', 'stop'];
    case 'pause':
      return ['resume', 'stop'];
    case 'end':
      return storeFailed ? ['restart', 'save'] : ['restart'];
    case 'saved':
      return [];
    case 'editing':
      return ['save'];
  }
}

export interface SessionFieldsShown {
  /** Name, date, starting time and note. */
  readonly form: boolean;
  /** Date and starting time cannot be changed. */
  readonly dateReadOnly: boolean;
  /** The map and the entries. */
  readonly mapAndEntries: boolean;
  readonly truncationDistance: boolean;
  readonly endingTime: boolean;
  /** Truncation distance and ending time cannot be changed. */
  readonly endReadOnly: boolean;
  readonly addButton: boolean;
}

export function fieldsFor(status: SessionStatus, type: string): SessionFieldsShown {
  const ended = status === 'end' || status === 'saved' || status === 'editing';
  return {
    form: status !== 'start' && status !== 'pause',
    dateReadOnly: status === 'end' || status === 'saved',
    mapAndEntries: status !== 'initial',
    truncationDistance: ended && type.toLowerCase() === 'transect',
    endingTime: ended,
    endReadOnly: status === 'saved',
    addButton: status !== 'initial',
  };
}

/** The first reason play is refused, in this order. */
export function firstPlayError(flags: {
  readonly nameInvalid: boolean;
  readonly dateInvalid: boolean;
  readonly timeInvalid: boolean;
}): L10nKey | null {
  if (flags.nameInvalid) return 'invalidName';
  if (flags.dateInvalid) return 'invalidDate';
  if (flags.timeInvalid) return 'invalidTime';
  return null;
}

/** A continued session can be stopped once it has any path, also before the first fix of this run. */
export function canStop(fixReceived: boolean, pathLength: number): boolean {
  return fixReceived || pathLength > 0;
}
