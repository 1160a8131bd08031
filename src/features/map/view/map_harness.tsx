/*
 * Provides a screen that runs the real map component on made-up session data, together with the
 * button that opens it. The screen owns the session and hands it to an embedded map; turning
 * tracking on subscribes to the location source, and each fix is appended to the walked path,
 * which redraws the map. Further buttons push the picker and a finished session as separate
 * screens. The dependencies are overridden in two places, species lookup and picked location, and
 * the latter is shown as text on the page.
 */
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { MyPosition } from '../../../domain/my_position';
import { Session, SessionType } from '../../../domain/session/session';
import { TransectEntry } from '../../../domain/session/transect_entry';
import { myNavigatorKey } from '../../../presentation/navigation/root_navigator';
import { LocationSingleton } from '../../location/location_singleton';
import { MapType } from './map_type';
import { MyTileMap } from './my_tile_map';
import { type MyTileMapDeps, MyTileMapDepsContext } from './my_tile_map_deps';

/**
 * The ids match the species numbers of the two demo entries.
 */
const SPECIES: ReadonlyMap<number, string> = new Map([
  [1, 'Parus major'],
  [2, 'Ciconia ciconia'],
]);

const at = (latitude: number, longitude: number) => new MyPosition({ latitude, longitude });

function entryAt(id: number, species: number, location: MyPosition): TransectEntry {
  // Months count from zero, so this is 1 May 2026, 9:30 local time; a fixed value keeps the demo
  // data the same from run to run.
  const now = new Date(2026, 4, 1, 9, 30);
  return new TransectEntry({
    id,
    speciesPosition: 'left',
    location,
    minNumber: 1,
    maxNumber: null,
    date: now,
    time: now,
    isOverflight: false,
    note: '',
    altitude: null,
    lastSync: null,
    species,
    locality: null,
    user: null,
    breedingCode: '',
    session: 1,
    isDeleted: false,
    isColony: false,
    distancePerpendicularToPath: 0,
  });
}

/** A transect being recorded near the emulated position: a walked path and two entries. */
function demoTransect(): Session {
  // Three points a few dozen metres apart; the first is also the starting point.
  const path = [at(41.9968, 21.4236), at(41.9973, 21.4244), at(41.9977, 21.4249)];
  return Session.empty(1).copyWith({
    name: 'Demo transect',
    type: SessionType.Transect,
    fullWalkingPath: path,
    startingPoint: at(41.9968, 21.4236),
    entries: [entryAt(1, 1, at(41.9975, 21.4238)), entryAt(2, 2, at(41.997, 21.4252))],
  });
}

const harnessDeps: Partial<MyTileMapDeps> = {
  findSpecies: async (id) => {
    // An id outside the table gives undefined, which the map component remembers as a species
    // without a name.
    const name = SPECIES.get(id);
    return name === undefined ? undefined : { name };
  },
};

/** The map screens with a demo session, for the browser tests. */
export function MapHarnessScreen({ onClose }: { readonly onClose?: () => void }) {
  // The function itself is passed, not its result, so the demo session is built on the first
  // render and not again on later ones.
  const [session, setSession] = useState(demoTransect);
  const [tracking, setTracking] = useState(false);
  const [picked, setPicked] = useState('');
  // The empty dependency list keeps one object for the life of the screen, so maps reading it from
  // the context are not rendered again for a new identity.
  const deps = useMemo<Partial<MyTileMapDeps>>(
    () => ({
      ...harnessDeps,
      // Five decimals are about a metre of latitude; 41.9981 and 21.4254 would read
      // 41.99810,21.42540.
      onLocationPicked: (p) => setPicked(`${p.latitude.toFixed(5)},${p.longitude.toFixed(5)}`),
    }),
    [],
  );

  // Stands in for the recording controller: every fix extends the walked path.
  useEffect(() => {
    if (!tracking) return;
    const location = LocationSingleton.instance;
    // The listener is added before positioning starts, so that an early fix is not missed.
    const stop = location.listenAcrossRestarts((fix) => {
      // The update works from the latest session, since this listener outlives many renders. It
      // builds a new array and a new session object, because the map rebuilds its session layers
      // when it gets a different object.
      setSession((s) =>
        s.copyWith({ fullWalkingPath: [...s.fullWalkingPath, at(fix.latitude, fix.longitude)] }),
      );
    });
    // A failure, such as a refused permission, is ignored here: the path then simply does not
    // grow.
    void location._determinePosition().catch(() => {});
    // Unsubscribes first, then closes the shared location source, when the screen goes away.
    return () => {
      stop();
      location.dispose();
    };
  }, [tracking]);

  const openPicker = () => {
    const entry = session.entries[0];
    void myNavigatorKey.push({
      key: 'map-picker',
      // The pushed screen brings its own provider, so it gets the same dependencies wherever the
      // navigator renders it.
      render: (context) => (
        <MyTileMapDepsContext.Provider value={deps}>
          <MyTileMap
            session={session}
            mapType={MapType.draggable}
            entry={entry ?? null}
            onClose={() => context.close()}
          />
        </MyTileMapDepsContext.Provider>
      ),
    });
  };

  const openFinished = () => {
    // Start and end share one point and no path is set, so fitting this session is the case that a
    // zoom limit is needed for.
    const point = at(41.9981, 21.4254);
    const finished = Session.empty(2).copyWith({
      name: 'Finished',
      startingPoint: point,
      endingPoint: point,
    });
    void myNavigatorKey.push({
      key: 'map-finished',
      render: (context) => (
        <MyTileMapDepsContext.Provider value={deps}>
          <MyTileMap session={finished} mapType={MapType.full} onClose={() => context.close()} />
        </MyTileMapDepsContext.Provider>
      ),
    });
  };

  return (
    <main className="ion-page" data-testid="map_harness">
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Map harness</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ display: 'flex', gap: 4, padding: 4, flexWrap: 'wrap' }}>
          <IonButton
            size="small"
            data-testid="map_harness_track"
            disabled={tracking}
            onClick={() => setTracking(true)}
          >
            track
          </IonButton>
          <IonButton
            size="small"
            fill="outline"
            data-testid="map_harness_restart"
            disabled={!tracking}
            onClick={() => {
              // As the session screen does after a stop and a new start: the old stream is closed.
              LocationSingleton.instance.dispose();
              // Tracking stays true through a restart, so the effect does not run again and its
              // listener stays subscribed; the new stream has to reach that same listener.
              void LocationSingleton.instance._determinePosition().catch(() => {});
            }}
          >
            restart
          </IonButton>
          <IonButton size="small" fill="outline" data-testid="map_harness_picker" onClick={openPicker}>
            picker
          </IonButton>
          <IonButton size="small" fill="outline" data-testid="map_harness_finished" onClick={openFinished}>
            finished
          </IonButton>
          {onClose && (
            <IonButton size="small" fill="outline" data-testid="map_harness_close" onClick={onClose}>
              close
            </IonButton>
          )}
        </div>
        <p data-testid="map_harness_picked" style={{ margin: '0 8px', minHeight: 20 }}>
          {picked}
        </p>
        <MyTileMapDepsContext.Provider value={deps}>
          <MyTileMap session={session} watchedSession={session} mapType={MapType.snippet} height={400} />
        </MyTileMapDepsContext.Provider>
      </IonContent>
    </main>
  );
}

/** Opens the map harness from the development screen. */
export function MapHarnessButton() {
  return (
    <IonButton
      expand="block"
      fill="outline"
      size="small"
      data-testid="demo_map"
      onClick={() => {
        // The push is not awaited; the harness closes itself through the context it is given.
        void myNavigatorKey.push({
          key: 'map-harness',
          render: (context) => <MapHarnessScreen onClose={() => context.close()} />,
        });
      }}
    >
      map
    </IonButton>
  );
}
