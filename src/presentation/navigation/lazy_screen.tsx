import { IonButton, IonSpinner } from '@ionic/react';
import { type ComponentType, type JSX, useEffect, useState } from 'react';
import { logger } from '../../utils/logger';
import { useL10n } from '../l10n/l10n_provider';
import { ScreenLoader } from './screen_loader';

export interface LazyScreen<P extends object> {
  (props: P): JSX.Element;
  /** Fetches the code now, so the screen opens without a connection later. */
  preload(): Promise<unknown>;
}

/**
 * A screen whose code arrives when it is first shown. While it comes, a spinner; when it cannot be fetched
 * (the connection went before the code was stored), a message with a retry that fetches again.
 */
export function lazyScreen<P extends object>(
  name: string,
  fetchCode: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  const loader = new ScreenLoader(fetchCode);
  return Object.assign((props: P) => <LazyScreenView name={name} loader={loader} props={props} />, {
    preload: () => loader.load(),
  });
}

function LazyScreenView<P extends object>({
  name,
  loader,
  props,
}: {
  readonly name: string;
  readonly loader: ScreenLoader<ComponentType<P>>;
  readonly props: P;
}) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>(loader.loaded ? 'loaded' : 'loading');
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each retry is a new attempt
  useEffect(() => {
    if (loader.loaded) return;
    let live = true;
    loader.load().then(
      () => {
        if (live) setStatus('loaded');
      },
      (error: unknown) => {
        logger.error(`The ${name} screen could not be loaded`, error);
        if (live) setStatus('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [attempt]);
  const Loaded = loader.loaded;
  if (Loaded) return <Loaded {...props} />;
  if (status === 'failed')
    return (
      <ScreenLoadFailed
        onRetry={() => {
          setStatus('loading');
          setAttempt((n) => n + 1);
        }}
      />
    );
  return <ScreenLoading />;
}

function ScreenLoading() {
  return (
    <div className="ion-page" data-testid="screen_loading" style={centred}>
      <IonSpinner name="circular" color="primary" />
    </div>
  );
}

function ScreenLoadFailed({ onRetry }: { readonly onRetry: () => void }) {
  const { t } = useL10n();
  return (
    <div className="ion-page" role="alert" data-testid="screen_load_failed" style={{ ...centred, gap: 16 }}>
      <p style={{ margin: 0, maxWidth: 420, padding: '0 24px', textAlign: 'center' }}>{t('networkError')}</p>
      <IonButton data-testid="screen_load_retry" onClick={onRetry}>
        {t('retry')}
      </IonButton>
    </div>
  );
}

const centred = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'var(--ion-background-color, #fff)',
} as const;
