import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useL10n } from '../l10n/l10n_provider';
import { AppIcon } from './app_icon';
import { InlineLinkText } from './inline_link_text';

export interface CompleteListInstructionsScreenProps {
  /** The header's back button; system back closes the page through the navigator as well. */
  readonly onClose?: () => void;
}

/**
 * The rules for recording a complete list, with the links of the text tappable. The text follows the
 * interface language while the page is open; links open only as web pages in the browser, anything else
 * (or no browser) says "cannotOpenLink".
 */
export function CompleteListInstructionsScreen({ onClose }: CompleteListInstructionsScreenProps) {
  const { t } = useL10n();
  return (
    <div className="ion-page" data-testid="complete_list_instructions">
      <IonHeader>
        <IonToolbar>
          {onClose && (
            <IonButtons slot="start">
              <IonButton
                data-testid="complete_list_instructions_back"
                onClick={onClose}
                aria-label={t('back')}
              >
                <AppIcon slot="icon-only" icon={arrowBack} />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>{t('completeListInstructionsTitle')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <InlineLinkText
          text={t('completeListInstructionsBody')}
          linkTestIdPrefix="complete_list_link_"
          style={{ display: 'block', lineHeight: 1.5 }}
        />
      </IonContent>
    </div>
  );
}
