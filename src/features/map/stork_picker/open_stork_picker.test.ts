/*
 * Tests how openStorkPicker connects a page to its caller and to the navigator, with the map page
 * replaced by an empty component. The cases take the props from the pushed entry, call them as the
 * page would, and then check the promise.
 */
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { MyPosition } from '../../../domain/my_position';
import { RootNavigator } from '../../../presentation/navigation/root_navigator';
import { openStorkPicker } from './open_stork_picker';
import type { StorkGoogleMapProps } from './stork_google_map';

// The page itself needs a browser; only the wiring between the page and its opener is tested here.
vi.mock('./stork_google_map', () => ({ StorkGoogleMap: () => null }));

const pos = (latitude: number, longitude: number) => new MyPosition({ latitude, longitude });

/**
 * The view has to be attached first; without it openStorkPicker returns before pushing.
 */
function shownNavigator(): RootNavigator {
  const navigator = new RootNavigator();
  navigator.attachView();
  return navigator;
}

function page(navigator: RootNavigator): StorkGoogleMapProps {
  const entry = navigator.entries.at(-1);
  if (!entry) throw new Error('nothing pushed');
  // Calling render just builds the element, so its props can be read without mounting anything.
  return (entry.render() as ReactElement<StorkGoogleMapProps>).props;
}

describe('openStorkPicker', () => {
  it('hands every placement on at once and settles with the last one when closed', async () => {
    const navigator = shownNavigator();
    const seen: MyPosition[] = [];
    // Not awaited yet, because the promise stays pending until the page closes; the push itself
    // has already happened when page reads the entries.
    const result = openStorkPicker({ location: MyPosition.zero() }, (p) => seen.push(p), { navigator });
    const props = page(navigator);
    props.onLocationPicked(pos(41.5, 22.1));
    props.onLocationPicked(pos(41.6, 22.2));
    expect(seen).toHaveLength(2);
    props.onClose();
    expect((await result)?.equals(pos(41.6, 22.2))).toBe(true);
    expect(navigator.entries).toHaveLength(0);
  });

  it('settles with nothing when closed without a placement, also by system back', async () => {
    const navigator = shownNavigator();
    const result = openStorkPicker({ location: pos(41.99, 21.43) }, () => {}, { navigator });
    expect(page(navigator).stork.location.equals(pos(41.99, 21.43))).toBe(true);
    // System back bypasses onClose, so this covers the other way the push can settle.
    expect(await navigator.maybePop()).toBe('closed');
    expect(await result).toBeUndefined();
  });

  it('opens nothing while no navigator view is shown', async () => {
    const navigator = new RootNavigator();
    expect(await openStorkPicker({ location: MyPosition.zero() }, () => {}, { navigator })).toBeUndefined();
    expect(navigator.entries).toHaveLength(0);
  });
});
