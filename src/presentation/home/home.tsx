import { HomeScreen } from './home_screen';
import {
  DownloadMapButton,
  HomeBanners,
  SyncAllButton,
  useHomeOnline,
  useStartAutoSyncOnce,
} from './home_sync_parts';

/** The Home tab: the banners, the start tiles, the map download and Sync; it starts the automatic sync. */
export function Home() {
  const online = useHomeOnline();
  useStartAutoSyncOnce();
  return (
    <HomeScreen top={<HomeBanners online={online} />}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 4 }}>
        <DownloadMapButton />
        <SyncAllButton online={online} />
      </div>
    </HomeScreen>
  );
}
