import type { Stork } from '../../../domain/stork';
import { myNavigatorKey, type RootNavigator } from '../../../presentation/navigation/root_navigator';
import type { Reader } from '../../../utils/state';
import { storkControllerProvider } from './controller/stork_controller';
import { StorkScreen } from './stork_screen';

/**
 * Prepares the form for `stork` (a new record when absent) and pushes it on the root navigator. Without a
 * shown navigator nothing is pushed, but the form's record is set up all the same.
 */
export function openStorkScreen(
  reader: Reader,
  stork?: Stork,
  navigator: RootNavigator = myNavigatorKey,
): Promise<unknown> {
  reader.read(storkControllerProvider.notifier).setupForStork(stork);
  if (!navigator.hasState) return Promise.resolve(undefined);
  return navigator.push({
    key: 'stork-screen',
    render: (ctx) => <StorkScreen stork={stork} onClose={() => ctx.close()} />,
  });
}

/** Home's stork action: the form for a new record. */
export function openNewStorkScreen(reader: Reader, navigator?: RootNavigator): Promise<unknown> {
  return openStorkScreen(reader, undefined, navigator);
}
