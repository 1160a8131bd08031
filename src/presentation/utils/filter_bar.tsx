import { closeCircle, cloudDoneOutline, cloudOfflineOutline, infinite, search } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { L10nKey } from '../l10n/keys';
import { useL10n } from '../l10n/l10n_provider';
import { AppIcon } from './app_icon';
import './filter_bar.css';
import { SyncFilter } from './sync_filter';

export interface FilterBarProps {
  /** The text the field shows; a new value given from outside replaces what the field holds. */
  readonly searchText: string;
  readonly filter: SyncFilter;
  /** Called with the whole text after every change. */
  readonly onTextChanged: (text: string) => void;
  /** Called on every chip tap, also on the chip already selected. */
  readonly onFilterChanged: (filter: SyncFilter) => void;
  readonly testIdPrefix?: string;
}

const CHIPS: ReadonlyArray<readonly [SyncFilter, L10nKey, string]> = [
  [SyncFilter.all, 'filterAll', infinite],
  [SyncFilter.synced, 'filterSynced', cloudDoneOutline],
  [SyncFilter.unsynced, 'filterUnsynced', cloudOfflineOutline],
];

/** The search field and the three sync chips above a list; it reports input and decides nothing itself. */
export function FilterBar({
  searchText,
  filter,
  onTextChanged,
  onFilterChanged,
  testIdPrefix = 'filter_bar',
}: FilterBarProps) {
  const { t } = useL10n();
  const [text, setText] = useState(searchText);
  const input = useRef<HTMLInputElement>(null);
  // Only a text that differs from the field's is written back, so typing keeps its cursor and selection.
  const shown = useRef(text);
  shown.current = text;
  useEffect(() => {
    if (searchText !== shown.current) setText(searchText);
  }, [searchText]);

  const change = (next: string) => {
    setText(next);
    onTextChanged(next);
  };

  return (
    <div className="filter-bar" data-testid={testIdPrefix}>
      <div className="filter-bar__field">
        <AppIcon icon={search} aria-hidden="true" />
        <input
          ref={input}
          className="filter-bar__input"
          data-testid={`${testIdPrefix}_search`}
          type="text"
          inputMode="search"
          enterKeyHint="search"
          autoCapitalize="off"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          placeholder={t('search')}
          aria-label={t('search')}
          value={text}
          onChange={(e) => change(e.currentTarget.value)}
        />
        {text !== '' && (
          <button
            type="button"
            className="filter-bar__clear"
            data-testid={`${testIdPrefix}_clear`}
            aria-label={t('clearText')}
            onClick={() => {
              change('');
              input.current?.focus();
            }}
          >
            <AppIcon icon={closeCircle} aria-hidden="true" />
          </button>
        )}
      </div>
      <div className="filter-bar__chips">
        {CHIPS.map(([value, label, icon]) => (
          <button
            key={value}
            type="button"
            className="filter-bar__chip"
            data-testid={`${testIdPrefix}_chip_${value}`}
            aria-pressed={value === filter}
            onClick={() => onFilterChanged(value)}
          >
            <AppIcon icon={icon} aria-hidden="true" />
            {t(label)}
          </button>
        ))}
      </div>
    </div>
  );
}
