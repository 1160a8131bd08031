import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useL10n } from './l10n/l10n_provider';

/** Stand-in first screen until the application frame exists: shows texts and switches the language live. */
export function PlaceholderScreen() {
  const { t, locale, changeLanguage } = useL10n();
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
      </IonContent>
    </main>
  );
}
