import { IonContent } from '@ionic/react';
import {
  DownloadMapButton,
  HomeBanners,
  SyncAllButton,
  useHomeOnline,
  useStartAutoSyncOnce,
} from './home_sync_parts';

/** Home until its start tiles are built: the banners, the map download and Sync. */
export function HomePlaceholder() {
  const online = useHomeOnline();
  useStartAutoSyncOnce();
  return (
    <div className="ion-page" data-testid="home">
      <IonContent>
        <HomeBanners online={online} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
          <DownloadMapButton />
          <SyncAllButton online={online} />
        </div>
      </IonContent>
    </div>
  );
}
