import { useRef } from 'react';
import { logger } from '../../utils/logger';
import { useContainer } from '../../utils/state';
import { useL10n } from '../l10n/l10n_provider';
import { RECORD_KIND_STYLE } from '../record_kind_style';
import { ActionCard, HomeScreen } from './home_screen';
import {
  DownloadMapButton,
  HomeBanners,
  SyncAllButton,
  useHomeOnline,
  useStartAutoSyncOnce,
} from './home_sync_parts';

/**
 * The Home tab: the banners, the start tiles, the stork tile, the map download and Sync; it starts the
 * automatic sync.
 */
export function Home() {
  const { t } = useL10n();
  const container = useContainer();
  const online = useHomeOnline();
  useStartAutoSyncOnce();
  const stork = RECORD_KIND_STYLE.stork;
  // One opening at a time: a double tap must not push two forms.
  const openingStork = useRef(false);
  return (
    <HomeScreen top={<HomeBanners online={online} />}>
      <div style={{ display: 'flex', marginBottom: 12 }}>
        <ActionCard
          testId="home_myStork"
          icon={stork.icon}
          label={t('myStork')}
          color={stork.color}
          style={{ flex: '0 0 calc(50% - 6px)' }}
          onTap={() => {
            if (openingStork.current) return;
            openingStork.current = true;
            // The form's map code needs a browser window the moment it is imported: it comes with the form.
            import('../../features/stork/presentation/stork_screen_routes')
              .then(({ openNewStorkScreen }) => {
                openingStork.current = false;
                return openNewStorkScreen(container);
              })
              .catch((error: unknown) => {
                openingStork.current = false;
                logger.error(`Error opening a screen: ${String(error)}`);
              });
          }}
        />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <DownloadMapButton />
        <SyncAllButton online={online} />
      </div>
    </HomeScreen>
  );
}
