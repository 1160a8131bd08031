/** Declared in this order; the home screen picks its dialog by the position. */
export const SYNC_OUTCOME_KINDS = ['nothingToSync', 'success', 'partial', 'error'] as const;
export type SyncOutcomeKind = (typeof SYNC_OUTCOME_KINDS)[number];
export const SyncOutcomeKind = {
  nothingToSync: 'nothingToSync',
  success: 'success',
  partial: 'partial',
  error: 'error',
} as const satisfies Record<SyncOutcomeKind, SyncOutcomeKind>;

export interface SyncOutcome {
  readonly kind: SyncOutcomeKind;
  /** One line per record; empty for `nothingToSync` and `error`. */
  readonly message: string;
}

/** An upload's result: record key to accepted; absent when the upload did not run (nobody signed in). */
export type UploadResult = ReadonlyMap<string, boolean> | null | undefined;

/**
 * The report of the session and standalone-entry uploads. Only `success` and `nothingToSync` mean that
 * everything was uploaded; an upload that did not run counts as failed.
 */
export function classifySyncResult(
  entries: UploadResult,
  entriesLabel: string,
  errorText: string,
  sessionsLabel: string,
  sessions: UploadResult,
): SyncOutcome {
  if (entries == null && sessions == null) return { kind: SyncOutcomeKind.error, message: '' };
  if (entries?.size === 0 && sessions?.size === 0)
    return { kind: SyncOutcomeKind.nothingToSync, message: '' };

  const lines: string[] = [];
  let failed = false;
  const section = (label: string, result: UploadResult, gapAfter: boolean) => {
    if (result != null && result.size === 0) return;
    lines.push(`--- ${label} ---`);
    if (result == null) {
      lines.push(errorText);
      failed = true;
    } else {
      for (const [key, accepted] of result) {
        lines.push(`${key}: ${accepted ? 'OK' : errorText}`);
        if (!accepted) failed = true;
      }
    }
    if (gapAfter) lines.push('');
  };
  section(sessionsLabel, sessions, true);
  section(entriesLabel, entries, false);
  return {
    kind: failed ? SyncOutcomeKind.partial : SyncOutcomeKind.success,
    message: lines.join('\n').trim(),
  };
}
