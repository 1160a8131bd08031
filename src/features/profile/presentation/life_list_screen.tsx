/*
 * Shows a life list sorted once on opening and narrowed by the text in the search bar. The data
 * runs one way: the lifeList prop is sorted into state, the query filters that sorted list, and
 * the result is drawn as rows or as an empty notice. The title is built from the whole list, so
 * typing does not change it.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { useL10n } from '../../../presentation/l10n/l10n_provider';
import { AppIcon } from '../../../presentation/utils/app_icon';
import type { LifeListItem } from '../domain/profile';
import { lifeListTitle, searchLifeList, sortLifeList } from './profile_view_model';

export interface LifeListScreenProps {
  /** The list as it was when the screen opened; a later profile reload does not change it. */
  readonly lifeList: readonly LifeListItem[];
  readonly onClose: () => void;
}

/** Every species of the life list with its count, largest first, with a search over the names. */
export function LifeListScreen({ lifeList, onClose }: LifeListScreenProps) {
  const { t } = useL10n();
  // The initialiser runs on the first render alone, so a new lifeList prop does not reorder the
  // rows. The key map below is built from this same array and looks items up by object identity,
  // so both have to stay fixed together.
  const [sorted] = useState(() => sortLifeList(lifeList));
  // Rows keep their place in the sorted list as their key, whatever the search shows.
  const [keys] = useState(() => new Map(sorted.map((item, n) => [item, n])));
  const [query, setQuery] = useState('');
  // The search has to hand back the same item objects, not copies, because keys.get(item) would
  // find nothing for a copy. With items A, B, C keyed 0, 1, 2, a search that leaves only C still
  // draws it under key 2. An empty result, from an empty list or an unmatched query, shows the
  // notice instead of the rows.
  const shown = useMemo(() => searchLifeList(sorted, query), [sorted, query]);
  return (
    <div className="ion-page" data-testid="life_list">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton data-testid="life_list_back" aria-label={t('back')} onClick={onClose}>
              <AppIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle data-testid="life_list_title">{lifeListTitle(t, lifeList)}</IonTitle>
        </IonToolbar>
        <IonToolbar>
          <IonSearchbar
            data-testid="life_list_search"
            placeholder={t('search')}
            value={query}
            debounce={0}
            onIonInput={(e) => setQuery(e.detail.value ?? '')}
          />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {shown.length === 0 ? (
          <p
            data-testid="life_list_empty"
            style={{ textAlign: 'center', color: 'var(--ion-color-medium)', marginTop: 48 }}
          >
            {t('noItems')}
          </p>
        ) : (
          <IonList data-testid="life_list_rows">
            {shown.map((item) => (
              <IonItem key={keys.get(item)} lines="full" data-testid="life_list_row">
                <IonLabel style={{ fontStyle: 'italic' }}>{item.species}</IonLabel>
                <IonNote slot="end" color="primary" style={{ fontWeight: 700, fontSize: 16 }}>
                  {item.total}
                </IonNote>
              </IonItem>
            ))}
          </IonList>
        )}
      </IonContent>
    </div>
  );
}
