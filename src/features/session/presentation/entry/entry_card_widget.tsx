/*
 * Shows an entry in a list and reports presses, copies and deletes to its parent. The entry
 * carries just a species id, so `useSpecies` fetches the species after the first draw; until it
 * arrives, or when it cannot be found, the card shows the error text in place of both names.
 */
import { IonButton } from '@ionic/react';
import { copyOutline, createOutline, trashOutline } from 'ionicons/icons';
import { memo, useEffect, useRef, useState } from 'react';
import type { Entry } from '../../../../domain/session/entry';
import type { Species } from '../../../../domain/species';
import { useL10n } from '../../../../presentation/l10n/l10n_provider';
import { localeIdentifier } from '../../../../presentation/l10n/localization';
import { appTheme } from '../../../../presentation/theme/app_theme';
import { AppIcon } from '../../../../presentation/utils/app_icon';
import { formatCardDate, formatTimeText } from '../../../../presentation/utils/date_text';
import { findSpecies } from './species_lookup';

/**
 * The callbacks are given the entry, so a parent can share the same functions among its cards and
 * `memo` can skip unchanged ones.
 */
export interface EntryCardWidgetProps<E extends Entry = Entry> {
  readonly entry: E;
  readonly onPress: (entry: E) => void;
  readonly onCopy: (entry: E) => void;
  readonly onDelete: (entry: E) => void;
}

/** The species held for an id; looked up again only when the id changes, a late answer dropped. */
export function useSpecies(id: number): Species | null {
  const [held, setHeld] = useState<Species | null>(null);
  const heldId = useRef<number | null>(null);
  useEffect(() => {
    // Going from id 1 to 2 and back to 1 before 2 is answered needs no new lookup: 1 is still
    // held, and the cleanup has dropped the answer for 2.
    if (heldId.current === id) return;
    let live = true;
    const keep = (species: Species | null) => {
      if (!live) return;
      heldId.current = id;
      setHeld(species);
    };
    // A failed lookup is kept as null, the same as an unknown id.
    findSpecies(id).then(
      (species) => keep(species ?? null),
      () => keep(null),
    );
    return () => {
      live = false;
    };
  }, [id]);
  // Right after an id change the old species is still in state; this check keeps it from showing
  // under the new id.
  return held?.id === id ? held : null;
}

/** One entry as a card: species, its local name, day and time; copy and delete beside it. */
function EntryCard<E extends Entry>({ entry, onPress, onCopy, onDelete }: EntryCardWidgetProps<E>) {
  const { t, locale } = useL10n();
  const localeId = locale ? localeIdentifier(locale) : null;
  const species = useSpecies(entry.species);
  const local = species ? (localeId === 'mk_MK' ? species.mkName : species.enName) : t('error');
  const iconStyle = { color: appTheme.primary, fontSize: 20 };
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds its own buttons, which a <button> may not
    <div
      role="button"
      tabIndex={0}
      data-testid="entry_card"
      data-entry-id={entry.id}
      onClick={() => onPress(entry)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // Stops the space key from scrolling the page.
          e.preventDefault();
          onPress(entry);
        }
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        margin: '6px 0',
        padding: '10px 8px 10px 14px',
        borderRadius: 12,
        background: appTheme.surfaceContainerHigh,
        cursor: 'pointer',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-testid="entry_card_name" style={{ fontWeight: 600 }}>
          {species ? species.name : t('error')}
        </div>
        <div data-testid="entry_card_local" style={{ fontSize: 13, color: appTheme.onSurfaceVariant }}>
          {local}
        </div>
        <div data-testid="entry_card_when" style={{ fontSize: 13 }}>
          {`${formatCardDate(entry.date)} ${formatTimeText(entry.time)}`}
        </div>
      </div>
      <AppIcon aria-hidden="true" icon={createOutline} style={iconStyle} />
      <IonButton
        fill="clear"
        size="small"
        data-testid="entry_card_copy"
        aria-label={t('copyEntry')}
        onClick={(e) => {
          // Without this the click would also reach the card and open the entry.
          e.stopPropagation();
          onCopy(entry);
        }}
      >
        <AppIcon slot="icon-only" icon={copyOutline} style={iconStyle} />
      </IonButton>
      <IonButton
        fill="clear"
        size="small"
        data-testid="entry_card_delete"
        aria-label={t('deleteEntry')}
        onClick={(e) => {
          // Keeps a delete from also counting as a press on the card.
          e.stopPropagation();
          onDelete(entry);
        }}
      >
        <AppIcon slot="icon-only" icon={trashOutline} style={iconStyle} />
      </IonButton>
    </div>
  );
}

/**
 * `memo` drops the type parameter, and the cast brings it back. Props are compared by reference,
 * so an entry changed in place would not redraw its card.
 */
export const EntryCardWidget = memo(EntryCard) as typeof EntryCard;
