import { provider, requiredOverride } from '../../utils/state';
import { KeyValueStore, type PreferenceStore, UNBOUND_PREFERENCES_MESSAGE } from './data/key_value_store';

/** The preference store opened at start-up; the container must bind it. */
export const sharedPreferencesProvider = requiredOverride<PreferenceStore>(
  'sharedPreferencesProvider',
  UNBOUND_PREFERENCES_MESSAGE,
);

/** The preferences as the screens use them, over the bound store. */
export const keyValueStoreProvider = provider<KeyValueStore>(
  (ref) => new KeyValueStore(ref.watch(sharedPreferencesProvider)),
  { keepAlive: true, name: 'keyValueStoreProvider' },
);
