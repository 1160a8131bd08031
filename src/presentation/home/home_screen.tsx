/*
 * Draws the start tiles of Home and opens the recording screens behind them. Once mounted, the
 * screen also reads the stored copy of a tracked session and, if there is one, asks whether to
 * continue it: yes leads to the session screen, no clears the stored state. A flag outside the
 * component remembers across mounts that the question was put. The tiles share one lock, held from
 * the tap until the opening promise settles.
 */
import { IonContent } from '@ionic/react';
import { createOutline, listOutline, trailSignOutline, walkOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import type { SessionType } from '../../domain/session/session';
import { SecureStorage } from '../../features/local_cache/secure_storage';
import { openNewStandaloneEntry } from '../../features/session/presentation/entry/entry_screen_routes';
import {
  continueSession,
  isSessionScreenOpen,
  openNewSession,
} from '../../features/session/presentation/session/session_screen_routes';
import { logger } from '../../utils/logger';
import { useContainer, useMounted } from '../../utils/state';
import type { L10nKey } from '../l10n/keys';
import { useL10n } from '../l10n/l10n_provider';
import { AppIcon } from '../utils/app_icon';
import { showCompleteListStartDialog, showConfirmDialog } from '../utils/dialogs';

/** The colours of the kinds of record, the same on Home and in My data. */
export const RECORD_COLORS = {
  standalone: '#E65100',
  stork: '#4A148C',
  session: 'var(--md-sys-color-primary)',
} as const;

/** Asked at most once per start of the app; a dismissed question comes again at the next start. */
let continueQuestionAsked = false;

export interface ActionCardProps {
  readonly icon: string;
  readonly label: string;
  /**
   * Has to be a CSS colour, and a `var()` is fine: the background is mixed from it by `color-mix`,
   * so no hex digits are taken apart.
   */
  readonly color: string;
  readonly onTap: () => void;
  readonly testId: string;
  readonly style?: CSSProperties;
}

/** A tile tinted with its colour: the icon above a label of at most two lines. */
export function ActionCard({ icon, label, color, onTap, testId, style }: ActionCardProps) {
  // The caller's `style` is spread last and so wins over the defaults. The stork tile uses this:
  // its `0 0 calc(50% - 6px)` replaces `flex: 1`, and 6 is half the row gap of 12, so in a row
  // 688px wide it gets 338px, as much as each of two tiles side by side.
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        minHeight: 112,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: 12,
        border: 'none',
        borderRadius: 16,
        cursor: 'pointer',
        color,
        background: `color-mix(in srgb, ${color} 14%, transparent)`,
        font: 'inherit',
        ...style,
      }}
    >
      <AppIcon icon={icon} aria-hidden="true" style={{ fontSize: 32 }} />
      <span
        style={{
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          fontWeight: 600,
          textAlign: 'center',
        }}
      >
        {label}
      </span>
    </button>
  );
}

export interface HomeScreenProps {
  /** Above the start tiles, full width (the banners). */
  readonly top?: ReactNode;
  /** Further rows below the start tiles. */
  readonly children?: ReactNode;
}

/** Where recording starts: the start tiles, and the question whether to continue an interrupted recording. */
export function HomeScreen({ top, children }: HomeScreenProps) {
  const { t } = useL10n();
  const container = useContainer();
  const isMounted = useMounted();
  const opening = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: asked once, when Home first shows
  useEffect(() => {
    if (continueQuestionAsked) return;
    void (async () => {
      // A failed read counts as no copy. The flag stays false then, so a later mount of Home tries
      // again.
      const copy = await SecureStorage.getTrackedSession().catch(() => null);
      // Everything is checked again after the read, since meanwhile Home may have gone, another
      // Home may have asked, or a session screen may have opened.
      if (!copy || !isMounted() || continueQuestionAsked || isSessionScreenOpen()) return;
      // Set with no wait after the check, so two mounts whose reads overlap can't both ask.
      continueQuestionAsked = true;
      void showConfirmDialog(
        t('continueSession'),
        t('continueSessionMessage'),
        () => void continueSession(container, copy.session, copy.status),
        {
          cancelCallback: () => {
            void (async () => {
              try {
                // The order matters on failure: if this step throws, the cached locations are left
                // in place and the error is only logged.
                await SecureStorage.toggleTrackingSession(copy.session, copy.status, false);
                await SecureStorage.clearCachedLocations();
              } catch (error) {
                logger.error(`Error deleting the recovery copy: ${String(error)}`);
              }
            })();
          },
        },
      );
    })();
  }, []);

  /** One opening at a time: a double tap must not push two screens. */
  const open = (run: () => Promise<void>) => {
    // A ref rather than state, because a second tap can arrive before the next render and must
    // already see the lock.
    if (opening.current) return;
    opening.current = true;
    run()
      .catch((error: unknown) => logger.error(`Error opening a screen: ${String(error)}`))
      .finally(() => {
        // Released after a failure too, otherwise one failed opening would leave all four tiles
        // dead until Home is mounted anew.
        opening.current = false;
      });
  };
  const startSession = (type: SessionType) => open(() => openNewSession(container, type));

  // The text key doubles as the test id: 'startCasualSession' gives `home_startCasualSession`.
  const tile = (key: L10nKey, icon: string, color: string, onTap: () => void) => (
    <ActionCard testId={`home_${key}`} icon={icon} label={t(key)} color={color} onTap={onTap} />
  );
  const row: CSSProperties = { display: 'flex', gap: 12, marginBottom: 12 };

  return (
    <div className="ion-page" data-testid="home_screen">
      <IonContent>
        {top}
        <div style={{ maxWidth: 720, margin: '0 auto', padding: 16 }}>
          <div style={row}>
            {tile('startStandaloneEntry', createOutline, RECORD_COLORS.standalone, () =>
              open(() => openNewStandaloneEntry(container)),
            )}
            {tile('startCasualSession', walkOutline, RECORD_COLORS.session, () => startSession('Casual'))}
          </div>
          <div style={row}>
            {tile('startTransectSession', trailSignOutline, RECORD_COLORS.session, () =>
              startSession('Transect'),
            )}
            {tile('startCompleteListSession', listOutline, RECORD_COLORS.session, () => {
              // `startSession` would drop its call while another screen is opening, so the dialog
              // isn't shown for an answer that would go nowhere.
              if (opening.current) return;
              void showCompleteListStartDialog(() => startSession('CompleteList'));
            })}
          </div>
          {children}
        </div>
      </IonContent>
    </div>
  );
}
