/*
 * Draws the Profile tab from one watched provider: a spinner while loading, an error panel with
 * retry, or the statistics. Selecting the tab mounts WatchedProfile, which subscribes to
 * myProfileProvider and passes its outcome to ProfileError or ProfileView. Pull-to-refresh and
 * retry both work by invalidating that provider, so fresh data comes back through the same watch
 * and not through local state. The life list opens as a pushed screen that receives the list
 * already loaded.
 */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  alertCircleOutline,
  chevronForward,
  hourglassOutline,
  listOutline,
  lockClosedOutline,
  logInOutline,
  refreshOutline,
} from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { useL10n } from '../../../presentation/l10n/l10n_provider';
import { useTabActive, useTabNavigator } from '../../../presentation/navigation/navigation_hooks';
import { AppIcon } from '../../../presentation/utils/app_icon';
import { connectivityService, hasMobileWifiOrEthernet } from '../../../utils/connectivity';
import { AsyncValue, useContainer, useMounted, useWatch } from '../../../utils/state';
import { authRepositoryProvider } from '../../authentication/data/auth_providers';
import { myProfileProvider } from '../data/profile_providers';
import { ProfileUnauthorizedException } from '../data/profile_repository';
import type { Profile } from '../domain/profile';
import { LifeListScreen } from './life_list_screen';
import {
  avatarInitial,
  emailLine,
  memberSinceLine,
  moduleRows,
  retryUnauthorized,
  showsLifeListButton,
  showsPendingBadge,
  speciesRatioLine,
} from './profile_view_model';
import './profile_page.css';

/**
 * The Profile tab's root. The profile is watched only while the tab is selected, so leaving the tab releases
 * it and the next showing loads it again.
 */
export function ProfilePage() {
  const { t } = useL10n();
  // Decides whether WatchedProfile is mounted at all. The header stays outside that condition, so
  // it is drawn in either case.
  const active = useTabActive();
  return (
    <div className="ion-page" data-testid="profile_page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle data-testid="dashboard_title_profile">{t('profile')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{active ? <WatchedProfile /> : null}</IonContent>
    </div>
  );
}

/**
 * A component of its own because a hook cannot be called conditionally: mounting it starts the
 * watch and unmounting it ends the watch.
 */
function WatchedProfile() {
  const container = useContainer();
  const profile = useWatch(myProfileProvider);
  return (
    <>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          container.invalidate(myProfileProvider);
          // The pull indicator is closed straight away, without waiting for the new load. Progress
          // and outcome are shown through the watched profile below.
          e.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {AsyncValue.when(profile, {
        loading: () => (
          <div className="profile-centre" data-testid="profile_loading">
            <IonSpinner name="circular" color="primary" />
          </div>
        ),
        error: (error) => <ProfileError error={error} />,
        data: (value) => <ProfileView profile={value} />,
      })}
    </>
  );
}

/**
 * Tells a missing or refused token apart from other failures. The first shows a lock and retries
 * by way of a new sign-in; the others, such as a 500 answer or a lost connection, show a general
 * error and simply load again.
 */
function ProfileError({ error }: { readonly error: unknown }) {
  const { t } = useL10n();
  const container = useContainer();
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);
  const unauthorized = error instanceof ProfileUnauthorizedException;
  const retry = async () => {
    if (!unauthorized) {
      // A plain retry needs no busy state: invalidating returns at once, and the watch in
      // WatchedProfile takes over from there.
      container.invalidate(myProfileProvider);
      return;
    }
    // Keeps the button disabled while the sign-in and reload run, so a second tap cannot start
    // another round.
    setBusy(true);
    try {
      // The steps are passed in as functions, which leaves their order and the choice to sign out
      // to retryUnauthorized. This component supplies the container and connectivity access they
      // need.
      await retryUnauthorized({
        reauthenticate: () => container.read(authRepositoryProvider).reauthenticate(),
        reload: () => {
          // Invalidating comes before reading, so that the future returned belongs to the new load
          // and not to the one that has just failed. Returning it lets the caller wait for the
          // outcome.
          container.invalidate(myProfileProvider);
          return container.readFuture(myProfileProvider);
        },
        isOnline: () => connectivityService().isOnline(hasMobileWifiOrEthernet),
        signOut: () => {
          // The logout promise is not returned, so the retry does not wait for it to finish.
          void container.read(authRepositoryProvider).logout();
        },
      });
    } finally {
      // A successful reload replaces this panel with ProfileView, so it may be gone by now. Being
      // in the finally block, the reset also happens when a step rejects, and the button works
      // again.
      if (isMounted()) setBusy(false);
    }
  };
  return (
    <div className="profile-centre" data-testid="profile_error" data-unauthorized={String(unauthorized)}>
      <AppIcon
        icon={unauthorized ? lockClosedOutline : alertCircleOutline}
        color={unauthorized ? 'medium' : 'danger'}
        aria-hidden="true"
        style={{ fontSize: 48 }}
      />
      <p style={{ margin: 0 }}>{t(unauthorized ? 'userNotAuthenticated' : 'error')}</p>
      <IonButton data-testid="profile_retry" disabled={busy} onClick={() => void retry()}>
        <AppIcon slot="start" icon={unauthorized ? logInOutline : refreshOutline} aria-hidden="true" />
        {t('retry')}
      </IonButton>
    </div>
  );
}

/**
 * Lays out a loaded profile. The species ratio, the pending badge and the life list button appear
 * only when the view model helpers say so, while the two module cards are always drawn.
 */
function ProfileView({ profile }: { readonly profile: Profile }) {
  const { t } = useL10n();
  const tab = useTabNavigator();
  const openLifeList = () => {
    // Taken out at the moment of the tap, so the pushed screen keeps this list even if the profile
    // is loaded again while it is open.
    const lifeList = profile.lifeList;
    void tab.push({
      key: 'lifeList',
      render: (close) => <LifeListScreen lifeList={lifeList} onClose={close} />,
    });
  };
  return (
    <div className="profile-view readable-column" data-testid="profile_view">
      <Header profile={profile} />
      <Card>
        <div className="profile-hero">
          <div className="profile-hero-number" data-testid="profile_life_list_total">
            {profile.lifeListTotal}
          </div>
          <div>{t('speciesRecorded')}</div>
          {speciesRatioLine(profile) !== null ? (
            <p className="profile-secondary" data-testid="profile_ratio">
              {speciesRatioLine(profile)}
            </p>
          ) : null}
        </div>
      </Card>
      {showsPendingBadge(profile) ? (
        <div className="profile-pending" data-testid="profile_pending">
          <AppIcon icon={hourglassOutline} aria-hidden="true" style={{ fontSize: 24 }} />
          <span>{t('pendingValidation')}</span>
          <span className="profile-pending-count">{profile.unvalidatedCount}</span>
        </div>
      ) : null}
      <ModuleCard
        testId="profile_totals"
        title={t('totalObservations')}
        total={profile.totalEntries}
        counts={profile.totals}
      />
      <ModuleCard testId="profile_this_month" title={t('thisMonth')} counts={profile.thisMonth} />
      {showsLifeListButton(profile) ? (
        <Card>
          <button
            type="button"
            className="profile-life-list-button"
            data-testid="profile_life_list_button"
            style={{ background: 'none', border: 'none', padding: 0 }}
            onClick={openLifeList}
          >
            <AppIcon icon={listOutline} aria-hidden="true" style={{ fontSize: 24 }} />
            <span>{t('lifeList')}</span>
            <span className="count">{profile.lifeList.length}</span>
            <AppIcon icon={chevronForward} aria-hidden="true" />
          </button>
        </Card>
      ) : null}
    </div>
  );
}

function Header({ profile }: { readonly profile: Profile }) {
  const { t, locale } = useL10n();
  const email = emailLine(profile);
  // Joins language and country into a tag and strips the hyphen left over when there is no
  // country: "mk" with "MK" gives "mk-MK", and "mk" alone gives "mk-" and then "mk". Without a
  // locale the tag is undefined.
  const localeTag = locale
    ? `${locale.languageCode}-${locale.countryCode ?? ''}`.replace(/-$/, '')
    : undefined;
  const joined = memberSinceLine(profile, t, localeTag);
  return (
    <div className="profile-header" data-testid="profile_header">
      <Avatar name={profile.displayName} url={profile.avatarUrl} />
      <h2 className="profile-name" data-testid="profile_name">
        {profile.displayName}
      </h2>
      {email !== null ? (
        <p className="profile-secondary" data-testid="profile_email">
          {email}
        </p>
      ) : null}
      {joined !== null ? (
        <p className="profile-secondary" data-testid="profile_member_since">
          {joined}
        </p>
      ) : null}
    </div>
  );
}

/**
 * An empty address is not one of these states: Avatar then draws the initial with neither image
 * nor spinner.
 */
type PictureState = 'loading' | 'loaded' | 'failed';

/** The initial, with the picture over it once it has loaded; a picture that fails leaves the initial. */
function Avatar({ name, url }: { readonly name: string; readonly url: string }) {
  // The address is stored beside the state, so a result can be matched to the picture it belongs
  // to.
  const [picture, setPicture] = useState<{ url: string; state: PictureState }>({ url, state: 'loading' });
  // A result for another address counts as still loading. If picture A has loaded and the url
  // changes to B, the stored url no longer equals B, so the state reads 'loading' in that same
  // render, with no effect needed to reset it.
  const state = picture.url === url ? picture.state : 'loading';
  return (
    <div className="profile-avatar" data-testid="profile_avatar" data-picture={url === '' ? 'none' : state}>
      <span data-testid="profile_initial" aria-hidden={url !== '' && state === 'loaded'}>
        {avatarInitial(name)}
      </span>
      {url !== '' && state !== 'failed' ? (
        <img
          src={url}
          alt=""
          style={{ visibility: state === 'loaded' ? 'visible' : 'hidden' }}
          onLoad={() => setPicture({ url, state: 'loaded' })}
          onError={() => setPicture({ url, state: 'failed' })}
        />
      ) : null}
      {url !== '' && state === 'loading' ? <IonSpinner name="crescent" color="primary" /> : null}
    </div>
  );
}

/**
 * A titled card of per-module counts. Each row's label serves as React key, translation key and
 * end of the test id, so labels must be unique within a card.
 */
function ModuleCard({
  testId,
  title,
  total,
  counts,
}: {
  readonly testId: string;
  readonly title: string;
  /**
   * Left out for this month's card. The check is against undefined, so a total of 0 is still
   * shown.
   */
  readonly total?: number;
  /**
   * For the totals card this map also holds the "total_entries" entry, because Profile.fromJson
   * converts the whole totals object. moduleRows decides which entries become rows.
   */
  readonly counts: ReadonlyMap<string, number>;
}) {
  const { t } = useL10n();
  return (
    <Card testId={testId}>
      <h3 className="profile-module-title">{title}</h3>
      {total !== undefined ? <div className="profile-module-total">{total}</div> : null}
      {moduleRows(counts).map((row) => (
        <div className="profile-module-row" key={row.label} data-testid={`${testId}_${row.label}`}>
          <span>{t(row.label)}</span>
          <span>{row.count}</span>
        </div>
      ))}
    </Card>
  );
}

/**
 * The shared card frame. Without a testId the attribute is left off the element.
 */
function Card({ children, testId }: { readonly children: ReactNode; readonly testId?: string }) {
  return (
    <div className="profile-card" data-testid={testId}>
      {children}
    </div>
  );
}
