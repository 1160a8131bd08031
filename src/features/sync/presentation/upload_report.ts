import type { Session } from '../../../domain/session/session';
import { SessionType, sessionTypeFromString } from '../../../domain/session/session';
import type { L10nKey } from '../../../presentation/l10n/keys';
import { classifySyncResult, type SyncOutcome } from '../../../presentation/utils/sync_result';
import { isNetworkFailure, type UploadPass } from '../data/sync_coordinator';

/** The looked-up texts a report is made of. */
export interface UploadReportTexts {
  readonly sessions: string;
  readonly entries: string;
  readonly error: string;
}

export function uploadReportTexts(t: (key: L10nKey) => string): UploadReportTexts {
  return { sessions: t('sessions'), entries: t('entries'), error: t('error') };
}

/** The report of one upload pass: sessions first, then standalone entries. */
export function classifyUploadPass(pass: UploadPass, texts: UploadReportTexts): SyncOutcome {
  return classifySyncResult(pass.entries, texts.entries, texts.error, texts.sessions, pass.sessions);
}

/**
 * Why neither upload gave a result: both lost the connection, or (any other way) nobody could be signed in.
 * Only for an outcome of kind `error`.
 */
export function uploadFailureKey(pass: UploadPass): 'networkError' | 'userNotAuthenticated' {
  return isNetworkFailure(pass.sessionsError) && isNetworkFailure(pass.entriesError)
    ? 'networkError'
    : 'userNotAuthenticated';
}

const KIND_KEYS: Record<SessionType, L10nKey> = {
  [SessionType.Casual]: 'casual',
  [SessionType.Transect]: 'transect',
  [SessionType.CompleteList]: 'completeList',
};

/**
 * A session's line in the report: its kind, id and name. Ids are unique only within a family, so a casual
 * session and a complete list may share id and name; the kind keeps them on two lines.
 */
export function sessionReportKey(session: Session, t: (key: L10nKey) => string): string {
  return `${t(KIND_KEYS[sessionTypeFromString(session.type)])} ${session.id}: ${session.name}`;
}
