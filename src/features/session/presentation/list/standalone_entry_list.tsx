import { type ReactNode, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { CasualEntry } from '../../../../domain/session/casual_entry';
import type { Species } from '../../../../domain/species';
import { useL10n } from '../../../../presentation/l10n/l10n_provider';
import { showConfirmDialog } from '../../../../presentation/utils/dialogs';
import { FilterBar } from '../../../../presentation/utils/filter_bar';
import { pageOf } from '../../../../presentation/utils/paged_list';
import { showSnackBar } from '../../../../presentation/utils/show_snackbar';
import { useContainer, useMounted, useWatch } from '../../../../utils/state';
import { StaticDataRepository } from '../../data/static_data_repository';
import { entryListControllerProvider } from '../controller/entry_list_controller';
import { EntryCardWidget } from '../entry/entry_card_widget';
import { openStandaloneEntry } from '../entry/entry_screen_routes';
import { ListEmpty, ListPageHeader, ListRefreshButton, ListSpinner, LoadMoreButton } from './list_parts';
import { initialListView, listViewReducer } from './list_view_state';
import { entryMatcher } from './record_matching';

let referenceLists: StaticDataRepository | undefined;

/** The species reference list, read from its table (downloaded once when the table is empty). */
function readSpecies(): Promise<Species[]> {
  referenceLists ??= new StaticDataRepository();
  return referenceLists.getSpecies();
}

export interface StandaloneEntryListProps {
  /** The page's title; the list has no app bar without one. */
  readonly title?: string;
  readonly onClose?: () => void;
}

/**
 * The standalone entries, newest first, under a search over locality, note, breeding code and species names,
 * and a sync filter, 20 at a time. A tap opens an entry in its form; copy stores a copy first and then opens
 * it; delete marks it deleted after a confirmation.
 */
export function StandaloneEntryList({ title, onClose }: StandaloneEntryListProps) {
  const container = useContainer();
  const isMounted = useMounted();
  const entries = useWatch(entryListControllerProvider);
  const controller = useWatch(entryListControllerProvider.notifier);
  const [view, dispatch] = useReducer(listViewReducer, initialListView);
  const { query, filter } = view;
  const [speciesById, setSpeciesById] = useState<ReadonlyMap<number, Species>>(() => new Map());
  const { t, locale } = useL10n();
  const copying = useRef(false);

  useEffect(() => {
    // After the first frame, so the holder is already watched; the species arrive on their own.
    const timer = setTimeout(() => {
      if (!isMounted()) return;
      void container.read(entryListControllerProvider.notifier).getEntries();
      void readSpecies().then((species) => {
        if (isMounted()) setSpeciesById(new Map(species.map((s) => [s.id, s])));
      });
    }, 0);
    return () => clearTimeout(timer);
  }, [container, isMounted]);

  const matching = useMemo(() => {
    if (!entries) return [];
    const match = entryMatcher(query, filter, speciesById);
    return entries.filter((e) => !e.isDeleted && match(e));
  }, [entries, query, filter, speciesById]);

  const onPressed = useCallback(
    (entry: CasualEntry, isCopy = false) =>
      void openStandaloneEntry(container, entry, isCopy ? 'copy' : 'edit'),
    [container],
  );
  const onCopy = useCallback(
    (entry: CasualEntry) => {
      // One copy at a time: a second tap while the first is being stored would open a second form.
      if (copying.current) return;
      copying.current = true;
      void controller
        .copyEntry(entry)
        .then((result) => {
          if (!result.ok) showSnackBar(result.error);
          else if (isMounted()) onPressed(result.entry, true);
        })
        .finally(() => {
          copying.current = false;
        });
    },
    [controller, isMounted, onPressed],
  );
  const onDelete = useCallback(
    (entry: CasualEntry) => {
      const what = t('entry').toLocaleLowerCase(locale?.languageCode);
      void showConfirmDialog(
        t('areYouSure'),
        `${t('areYouSure')} ${t('youWantToDeleteThis')} ${what}`,
        () => {
          void controller.deleteEntry(entry).then((error) => {
            if (error !== null) showSnackBar(error);
          });
        },
      );
    },
    [controller, t, locale],
  );

  let body: ReactNode;
  if (controller.load.phase === 'loading') body = <ListSpinner />;
  else if (entries === null) body = <ListRefreshButton onReload={() => void controller.getEntries()} />;
  else {
    const page = pageOf(matching, view.visibleCount);
    body = (
      <div className="record-list">
        <FilterBar
          searchText={query}
          filter={filter}
          onTextChanged={(text) => dispatch({ type: 'search', text })}
          onFilterChanged={(next) => dispatch({ type: 'filter', filter: next })}
        />
        {matching.length === 0 ? (
          <ListEmpty />
        ) : (
          <div className="record-list__scroll" data-testid="list_rows">
            {page.rows.map((entry) => (
              <EntryCardWidget
                key={entry.id}
                entry={entry}
                onPress={onPressed}
                onCopy={onCopy}
                onDelete={onDelete}
              />
            ))}
            <LoadMoreButton
              kind="myEntries"
              hidden={page.hidden}
              onPress={() => dispatch({ type: 'more' })}
            />
          </div>
        )}
      </div>
    );
  }
  return (
    <div className="ion-page" data-testid="standalone_entry_list">
      {title !== undefined && <ListPageHeader title={title} onClose={onClose} />}
      {body}
    </div>
  );
}
