/*
 * Shows two language buttons and hands a tap to a single LanguagePicker kept for the life of the
 * screen. The local pick function disables both buttons and waits for the picker, which stores the
 * choice, switches the interface and calls onDone. Since the picker outlives single renders, its
 * callbacks go through a ref that is refreshed after rendering, so they reach the current props
 * and container.
 */
import { IonButton, IonContent } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useL10n } from '../../../presentation/l10n/l10n_provider';
import { UnimplementedError } from '../../../utils/state';
import { useMounted, useOptionalContainer } from '../../../utils/state/react';
import { UNBOUND_PREFERENCES_MESSAGE } from '../../local_cache/data/key_value_store';
import { keyValueStoreProvider } from '../../local_cache/key_value_store_providers';
import { LanguagePicker, type LanguagePickerStore } from './language_picker';

export interface LanguagePickerScreenProps {
  readonly onDone: () => void;
  /** Defaults to the app's preference store, read when a language is picked. */
  readonly store?: () => LanguagePickerStore;
}

/** The first screen of a fresh installation; every text is fixed and bilingual. */
export function LanguagePickerScreen({ onDone, store: given }: LanguagePickerScreenProps) {
  const container = useOptionalContainer();
  // The container is read inside the function, not while rendering. Without a container the screen
  // still renders, and the error is thrown when a language is picked, where LanguagePicker catches
  // it and reports 'failed'.
  const store =
    given ??
    (() => {
      if (!container) throw new UnimplementedError(UNBOUND_PREFERENCES_MESSAGE);
      return container.read(keyValueStoreProvider);
    });
  const { changeLanguage } = useL10n();
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);
  const latest = useRef({ onDone, store, changeLanguage });
  // There is no dependency list, so this runs after each committed render. Adding an empty one
  // would freeze the callbacks of the first render.
  useEffect(() => {
    latest.current = { onDone, store, changeLanguage };
  });
  // The state initialiser keeps one instance across renders. A picker made per render would start
  // with its running flag cleared and could not answer 'busy' to a second tap.
  const [picker] = useState(
    () =>
      new LanguagePicker({
        store: () => latest.current.store(),
        changeLanguage: (code) => latest.current.changeLanguage(code),
        onDone: () => latest.current.onDone(),
        onError: (error) => console.warn('language pick not stored:', error),
      }),
  );
  const pick = async (code: string) => {
    setBusy(true);
    await picker.pick(code);
    // By now onDone has already run on success and may have removed the screen. After a failed
    // write the screen is still there, and this enables the buttons again.
    if (isMounted()) setBusy(false);
  };
  return (
    <div className="ion-page" data-testid="language_picker">
      <IonContent>
        <div
          className="readable-column"
          style={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            padding: '24px',
            gap: 16,
          }}
        >
          <h1 style={{ margin: 0, textAlign: 'center', fontSize: 28, lineHeight: '36px', fontWeight: 600 }}>
            Welcome / Добредојдовте
          </h1>
          <p style={{ margin: '0 0 16px', textAlign: 'center', fontSize: 16, lineHeight: '24px' }}>
            Choose your language
            <br />
            Изберете јазик
          </p>
          <IonButton
            expand="block"
            color="primary"
            disabled={busy}
            data-testid="lang_pick_mk"
            style={{ height: 56, margin: 0 }}
            onClick={() => void pick('mk')}
          >
            Македонски
          </IonButton>
          <IonButton
            expand="block"
            color="tonal"
            disabled={busy}
            data-testid="lang_pick_en"
            style={{ height: 56, margin: 0 }}
            onClick={() => void pick('en')}
          >
            English
          </IonButton>
        </div>
      </IonContent>
    </div>
  );
}
