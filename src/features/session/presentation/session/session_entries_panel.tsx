/*
 * Shows a session's live entries as cards and lets the user narrow them to one species. The live
 * entries, their species ids and the shown cards are derived anew on each render; only the
 * selection and the species looked up so far are state. Species records serve the chip labels
 * alone, so cards appear without waiting for them, and a chip reads "#" and the id until its name
 * arrives.
 */
import { IonChip, IonLabel } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { Entry } from '../../../../domain/session/entry';
import type { Session } from '../../../../domain/session/session';
import type { Species } from '../../../../domain/species';
import { useL10n } from '../../../../presentation/l10n/l10n_provider';
import { localeIdentifier } from '../../../../presentation/l10n/localization';
import { useMounted } from '../../../../utils/state';
import { EntryCardWidget } from '../entry/entry_card_widget';
import { findSpecies } from '../entry/species_lookup';
import {
  distinctSpeciesIds,
  filterEntriesBySpecies,
  liveEntriesNewestFirst,
  speciesLabelFor,
} from './session_entries';

export interface SessionEntriesPanelProps {
  readonly session: Session;
  readonly onPress: (entry: Entry) => void;
  readonly onCopy: (entry: Entry) => void;
  readonly onDelete: (entry: Entry) => void;
}

/** The session's live entries as cards, newest first, with species chips once there are two species. */
export function SessionEntriesPanel({ session, onPress, onCopy, onDelete }: SessionEntriesPanelProps) {
  const { t, locale } = useL10n();
  const isMounted = useMounted();
  const [selected, setSelected] = useState<number | null>(null);
  const [speciesById, setSpeciesById] = useState<ReadonlyMap<number, Species | null>>(() => new Map());
  // Ids asked for but not yet answered. It is a ref because a change here needs no render.
  const loading = useRef(new Set<number>());
  const live = liveEntriesNewestFirst(session.entries);
  const ids = distinctSpeciesIds(live);
  const showChips = ids.length >= 2;
  // The ids array is new on each render, so the effects depend on this string instead: [10, 30]
  // gives "10,30", which compares equal until the species really change.
  const idsKey = ids.join(',');

  // Each id is looked up at most once while the screen lives; a late answer after closing is dropped.
  useEffect(() => {
    if (!showChips) return;
    for (const id of idsKey.split(',').map(Number)) {
      if (speciesById.has(id) || loading.current.has(id)) continue;
      loading.current.add(id);
      // A missing species or a failed lookup is kept as null, so has(id) holds and it is not asked
      // for again.
      const keep = (species: Species | null) => {
        loading.current.delete(id);
        // Building on the held map keeps both answers when two arrive before the next render.
        if (isMounted()) setSpeciesById((held) => new Map(held).set(id, species));
      };
      findSpecies(id).then(
        (s) => keep(s ?? null),
        () => keep(null),
      );
    }
  }, [idsKey, showChips, speciesById, isMounted]);

  // A selected species whose last entry went is cleared after the frame, chips shown or not.
  useEffect(() => {
    // With species 10 and 30 and 30 selected, deleting the last 30 hides the chips; a selection
    // left in place would show an empty list with no chip to undo it.
    if (selected !== null && !idsKey.split(',').map(Number).includes(selected)) setSelected(null);
  }, [idsKey, selected]);

  const localeId = locale ? localeIdentifier(locale) : null;
  const shown = filterEntriesBySpecies(live, selected);
  return (
    <div data-testid="session_entries">
      {showChips && (
        <div
          data-testid="species_chips"
          style={{ display: 'flex', overflowX: 'auto', gap: 4, padding: '4px 0' }}
        >
          <IonChip
            data-testid="species_chip_all"
            color={selected === null ? 'primary' : undefined}
            outline={selected !== null}
            onClick={() => setSelected(null)}
          >
            <IonLabel>{t('filterAll')}</IonLabel>
          </IonChip>
          {ids.map((id) => (
            <IonChip
              key={id}
              data-testid={`species_chip_${id}`}
              color={selected === id ? 'primary' : undefined}
              outline={selected !== id}
              onClick={() => setSelected(selected === id ? null : id)}
            >
              <IonLabel>{speciesLabelFor(id, speciesById.get(id), localeId)}</IonLabel>
            </IonChip>
          ))}
        </div>
      )}
      {shown.map((entry) => (
        <EntryCardWidget key={entry.id} entry={entry} onPress={onPress} onCopy={onCopy} onDelete={onDelete} />
      ))}
    </div>
  );
}
