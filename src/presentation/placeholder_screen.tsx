/*
 * Draws one page of language buttons, demo buttons and the harness components of other features. A
 * demo button opens a shared dialog, shows a snack bar or pushes a page through `myNavigatorKey`.
 * The outcome, taken from a callback or from the returned promise, goes into a single string that
 * the `demo_result` paragraph shows. The snack bar and numeric demos leave that string alone, so
 * it keeps the outcome of an earlier demo.
 */
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { KeyValueStore, openPreferenceStore } from '../features/local_cache/data/key_value_store';
import { MapPiecesDemo } from '../features/map/google/map_pieces_demo';
import { RegionDownloadHarnessButton } from '../features/map/tiles/region_download_harness';
import { MapHarnessButton } from '../features/map/view/map_harness';
import { LanguagePickerScreen } from '../features/onboarding/presentation/language_picker_screen';
import { ListHarnessButtons } from '../features/session/presentation/list/list_harness';
import { StorkHarnessButtons } from '../features/stork/presentation/stork_harness';
import { createPreferenceBackend } from '../platform/preferences';
import { useL10n } from './l10n/l10n_provider';
import { myNavigatorKey } from './navigation/root_navigator';
import {
  showAutoDismissDialog,
  showBackDialog,
  showCompleteListStartDialog,
  showConfirmDialog,
  showErrorDialog,
  showListCompleteDialog,
  showOkayDialog,
} from './utils/dialogs';
import { NumericStepButton } from './utils/numeric_step_button';
import { showSnackBar } from './utils/show_snackbar';

/** Stand-in first screen until the application frame exists: shows texts and switches the language live. */
export function PlaceholderScreen() {
  const { t, locale, changeLanguage } = useL10n();
  // Shared by the demos, so a new outcome replaces the last one; empty until the first arrives.
  const [result, setResult] = useState('');
  // A function called during render, not a component: a component type created in here would be
  // new on every render, and React would remount its button each time.
  const demo = (testId: string, label: string, run: () => void) => (
    <IonButton expand="block" fill="outline" size="small" data-testid={testId} onClick={run}>
      {label}
    </IonButton>
  );
  return (
    <main data-testid="placeholder" className="ion-page" lang={locale?.languageCode}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle data-testid="placeholder-title">{t('home')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="placeholder-text">{t('loading')}</p>
        {/* Language names stay in their own language whatever the current one. */}
        <IonButton expand="block" data-testid="lang_pick_mk" onClick={() => changeLanguage('mk')}>
          Македонски
        </IonButton>
        <IonButton
          expand="block"
          fill="outline"
          data-testid="lang_pick_en"
          onClick={() => changeLanguage('en')}
        >
          English
        </IonButton>
        <p data-testid="demo_result">{result}</p>
        {demo('demo_confirm', 'confirm', () => {
          // Stays 'closed' unless a callback runs, which tells a dismissal from the two buttons.
          // The callback has to run before the promise resolves, because the `then` reads the
          // variable: "no" gives `confirm: no`, a tap outside gives `confirm: closed`.
          let answer = 'closed';
          void showConfirmDialog(
            t('areYouSure'),
            t('youWantToDeleteThisSession'),
            () => {
              answer = 'yes';
            },
            {
              cancelCallback: () => {
                answer = 'no';
              },
            },
          ).then(() => setResult(`confirm: ${answer}`));
        })}
        {demo('demo_back', 'back', () => {
          // `String` is needed because a dismissal has no answer: the text then reads `back:
          // undefined`, next to `back: true` and `back: false` for the buttons.
          void showBackDialog().then((r) => setResult(`back: ${String(r)}`));
        })}
        {demo('demo_okay', 'okay', () => {
          // Written from the button's callback, so closing the dialog in another way leaves the
          // former text standing.
          void showOkayDialog(t('success'), t('sessionSaved'), () => setResult('okay: ok'));
        })}
        {demo('demo_error', 'error', () => {
          void showErrorDialog(t('genericError')).then(() => setResult('error: closed'));
        })}
        {demo('demo_list_complete', 'list complete', () => {
          void showListCompleteDialog((answer) => setResult(`list complete: ${answer}`));
        })}
        {demo('demo_auto_dismiss', 'auto dismiss', () => {
          // How the dialog closed is not looked at, so the text is the same whether its time ran
          // out or its button was pressed.
          void showAutoDismissDialog(t('syncStatus'), t('localDataDeleted')).then(() =>
            setResult('auto dismiss: closed'),
          );
        })}
        {demo('demo_complete_list_start', 'complete list start', () => {
          // Remains false for cancel and for a tap outside, so both read as 'closed'.
          let continued = false;
          void showCompleteListStartDialog(() => {
            continued = true;
          }).then(() => setResult(`complete list start: ${continued ? 'continue' : 'closed'}`));
        })}
        {demo('demo_snack_bar', 'snack bar', () => {
          showSnackBar(t('cannotOpenLink'));
        })}
        {demo('demo_numeric', 'numeric step', () => {
          void myNavigatorKey.push({
            key: 'demo-numeric',
            render: (ctx) => <NumericDemo onClose={() => ctx.close()} />,
          });
        })}
        {demo('demo_language_picker', 'language picker', () => {
          // The page is pushed once the store has opened; each press opens a store of its own.
          void openPreferenceStore(createPreferenceBackend()).then((store) => {
            const kv = new KeyValueStore(store);
            void myNavigatorKey
              .push({
                key: 'demo-language-picker',
                // `kv` is made outside `render`, so repeated renders hand the screen the same
                // instance. Finishing closes with 'picked', which gives `language picker: picked`.
                render: (ctx) => <LanguagePickerScreen store={() => kv} onDone={() => ctx.close('picked')} />,
              })
              .then((r) => setResult(`language picker: ${String(r)}`));
          });
        })}
        <MapPiecesDemo />
        <MapHarnessButton />
        <RegionDownloadHarnessButton />
        <StorkHarnessButtons />
        <ListHarnessButtons />
      </IonContent>
    </main>
  );
}

function NumericDemo({ onClose }: { readonly onClose: () => void }) {
  // The first slot belongs to Count, the second to Free. Each updater sets its own slot and takes
  // the other from the latest state, so 7 in Count turns [0, 0] into [7, 0]. A null in the second
  // slot brings up the error text.
  const [values, setValues] = useState<[number | null, number | null]>([0, 0]);
  return (
    <div className="ion-page" data-testid="demo_numeric_page">
      <IonContent className="ion-padding">
        <NumericStepButton
          testId="count"
          label="Count"
          min={0}
          onChanged={(v) => setValues(([, b]) => [v, b])}
        />
        <NumericStepButton
          testId="free"
          label="Free"
          compact
          freeText
          initialText="3"
          errorText={values[1] === null ? 'not a number' : null}
          onChanged={(v) => setValues(([a]) => [a, v])}
        />
        <p data-testid="demo_numeric_values">{`${String(values[0])} ${String(values[1])}`}</p>
        <IonButton data-testid="demo_numeric_close" onClick={onClose}>
          close
        </IonButton>
      </IonContent>
    </div>
  );
}
