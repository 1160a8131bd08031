/*
 * Draws a labelled text input with a drop-down of suggestions on top of downshift's `useCombobox`.
 * The parent owns the text and the suggestions: typing goes up through `onTextChange` and returns
 * as `text`, while a picked item goes up through `onChoose`. Nothing is filtered here; the first
 * suggestions handed in are drawn in their given order. No picked item is remembered, so the field
 * itself holds nothing but downshift's open and highlight state.
 */
import { useCombobox } from 'downshift';
import { closeCircle } from 'ionicons/icons';
import { useId } from 'react';
import { appTheme } from '../theme/app_theme';
import { AppIcon } from './app_icon';

/** At most this many suggestions are drawn; typing more narrows them. */
export const MAX_SUGGESTIONS = 50;

/**
 * `T` stays opaque to the field, which reads an item through `itemText` and `itemKey` alone.
 */
export interface ComboboxFieldProps<T> {
  readonly label: string;
  readonly placeholder?: string;
  /**
   * A non-empty text is drawn below the field and colours label and border; null, undefined and ''
   * all count as no error.
   */
  readonly errorText?: string | null;
  readonly text: string;
  /** Every change of the typed text, the whole text. */
  readonly onTextChange: (text: string) => void;
  /**
   * Expected to be matched to `text` already, best ones first, as those past the limit are cut
   * off.
   */
  readonly suggestions: readonly T[];
  readonly itemText: (item: T) => string;
  /**
   * Used as the React key, so it must differ between the items drawn together.
   */
  readonly itemKey: (item: T) => string;
  readonly onChoose: (item: T) => void;
  /** Empties the text (and reports the empty text). */
  readonly clearLabel: string;
  /**
   * Base of the inner test ids: "place" gives "place_input", "place_clear", "place_suggestions"
   * and "place_option", the last shared by all options.
   */
  readonly testId: string;
  /** Opens the list above the field (the field sits low on the page). */
  readonly above?: boolean;
}

/** A plain text field with a list of suggestions for what is typed, and a clear button. */
export function ComboboxField<T>(props: ComboboxFieldProps<T>) {
  const { suggestions, itemText } = props;
  // The same cut list feeds downshift and the drawing below, which keeps `index` and
  // `highlightedIndex` in step. Of 120 suggestions, items 0 to 49 remain.
  const shown = suggestions.slice(0, MAX_SUGGESTIONS);
  // Generated ids keep label and input paired when several of these fields are on one page.
  const labelId = useId();
  const inputId = useId();
  const { isOpen, highlightedIndex, getInputProps, getMenuProps, getItemProps, getLabelProps } = useCombobox({
    items: shown as T[],
    inputValue: props.text,
    itemToString: (item) => (item === null ? '' : itemText(item)),
    // Choosing sets the text itself; a choice must not also count as typing.
    selectedItem: null,
    labelId,
    inputId,
    // downshift changes its input value for reasons other than typing, such as a picked item, so
    // the change type is checked before the parent hears of new text.
    onInputValueChange: ({ inputValue, type }) => {
      if (type === useCombobox.stateChangeTypes.InputChange) props.onTextChange(inputValue ?? '');
    },
    // With the selection held at null, picking the same item twice counts as a change both times
    // and calls `onChoose` twice.
    onSelectedItemChange: ({ selectedItem }) => {
      if (selectedItem !== null && selectedItem !== undefined) props.onChoose(selectedItem);
    },
  });
  const error = props.errorText;
  // The list element stays mounted while closed, since downshift needs the element that
  // `getMenuProps` refers to; its items alone depend on `isOpen`. The outer box is positioned so
  // that the absolute list hangs from its top or bottom edge.
  return (
    <div style={{ position: 'relative', marginBottom: 12 }} data-testid={props.testId}>
      <label
        {...getLabelProps()}
        htmlFor={inputId}
        style={{ display: 'block', fontSize: 12, color: error ? appTheme.error : appTheme.onSurfaceVariant }}
      >
        {props.label}
      </label>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          border: `1px solid ${error ? appTheme.error : 'var(--ion-color-medium, #888)'}`,
          borderRadius: 4,
          padding: '0 4px 0 12px',
        }}
      >
        <input
          {...getInputProps()}
          data-testid={`${props.testId}_input`}
          placeholder={props.placeholder}
          autoComplete="off"
          autoCapitalize="sentences"
          style={{
            flex: 1,
            minWidth: 0,
            height: 48,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            font: 'inherit',
            color: 'inherit',
          }}
        />
        {props.text !== '' && (
          <button
            type="button"
            aria-label={props.clearLabel}
            data-testid={`${props.testId}_clear`}
            onClick={() => props.onTextChange('')}
            style={{ border: 'none', background: 'transparent', padding: 8, cursor: 'pointer' }}
          >
            <AppIcon
              icon={closeCircle}
              aria-hidden="true"
              style={{ fontSize: 20, color: appTheme.onSurfaceVariant }}
            />
          </button>
        )}
      </div>
      {error && <div style={{ fontSize: 12, color: appTheme.error, padding: '4px 12px 0' }}>{error}</div>}
      <ul
        {...getMenuProps()}
        data-testid={`${props.testId}_suggestions`}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          ...(props.above ? { bottom: '100%' } : { top: '100%' }),
          zIndex: 30,
          margin: 0,
          padding: 0,
          listStyle: 'none',
          maxHeight: 240,
          overflowY: 'auto',
          background: 'var(--ion-background-color, #fff)',
          boxShadow: isOpen && shown.length > 0 ? '0 2px 8px rgba(0,0,0,0.25)' : undefined,
          borderRadius: 4,
        }}
      >
        {isOpen &&
          shown.map((item, index) => (
            <li
              key={props.itemKey(item)}
              {...getItemProps({ item, index })}
              data-testid={`${props.testId}_option`}
              style={{
                padding: '10px 12px',
                cursor: 'pointer',
                background: highlightedIndex === index ? 'rgba(201,110,6,0.12)' : undefined,
              }}
            >
              {itemText(item)}
            </li>
          ))}
      </ul>
    </div>
  );
}
