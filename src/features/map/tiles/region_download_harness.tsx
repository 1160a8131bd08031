/*
 * Renders a button that pushes a region-download page onto the root navigator; the page creates
 * TileMapDownloader without props, so the screen runs with its default services.
 */
import { IonButton } from '@ionic/react';
import { myNavigatorKey } from '../../../presentation/navigation/root_navigator';
import { TileMapDownloader } from './region_download_screen';

/** Opens the region download screen from the browser-test harness. */
export function RegionDownloadHarnessButton() {
  return (
    <IonButton
      expand="block"
      fill="outline"
      size="small"
      data-testid="demo_region_download"
      onClick={() => {
        void myNavigatorKey.push({ key: 'region-download', render: () => <TileMapDownloader /> });
      }}
    >
      region download
    </IonButton>
  );
}
