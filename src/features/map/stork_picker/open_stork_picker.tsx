import type { MyPosition } from '../../../domain/my_position';
import { myNavigatorKey, type RootNavigator } from '../../../presentation/navigation/root_navigator';
import { StorkGoogleMap, type StorkGoogleMapProps } from './stork_google_map';

export interface OpenStorkPickerOptions extends Pick<StorkGoogleMapProps, 'port' | 'locate'> {
  readonly navigator?: RootNavigator;
}

/**
 * Pushes the stork picker over the current page. Each placement goes to `onLocationPicked` at once;
 * the promise settles when the picker closes, with the last placed position, or undefined when none
 * was placed (or the navigator is not shown).
 */
export async function openStorkPicker(
  stork: { readonly location: MyPosition },
  onLocationPicked: (position: MyPosition) => void,
  options: OpenStorkPickerOptions = {},
): Promise<MyPosition | undefined> {
  const navigator = options.navigator ?? myNavigatorKey;
  if (!navigator.hasState) return undefined;
  let last: MyPosition | undefined;
  await navigator.push({
    key: 'stork-picker',
    render: (ctx) => (
      <StorkGoogleMap
        stork={stork}
        port={options.port}
        locate={options.locate}
        onLocationPicked={(p) => {
          last = p;
          onLocationPicked(p);
        }}
        onClose={() => ctx.close()}
      />
    ),
  });
  return last;
}
