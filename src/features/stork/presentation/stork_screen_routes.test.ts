/*
 * Checks that opening the form first prepares the controller and then pushes a page, using a fresh
 * container and navigator in each test. The pushed entry's element is inspected without being
 * mounted, so the props can be read from it directly.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Stork } from '../../../domain/stork';
import { MemoryDevLogSink } from '../../../platform/dev_log';
import { RootNavigator } from '../../../presentation/navigation/root_navigator';
import { createContainer } from '../../../utils/state';
import { storkControllerProvider } from './controller/stork_controller';
import type { StorkScreenProps } from './stork_screen';
import { openNewStorkScreen, openStorkScreen } from './stork_screen_routes';

// The form itself needs a browser; only what opening it does is tested here.
vi.mock('./stork_screen', () => ({ StorkScreen: () => null }));

/**
 * Collects the log in memory; it is emptied after each test so that no lines carry over.
 */
const log = new MemoryDevLogSink().install();
afterEach(() => log.clear());

const record = Stork.fromMap({
  id: 12,
  date: '2024-06-05',
  time: '10:00:00',
  location: [41, 21],
  platform: true,
});

describe('opening the stork form', () => {
  it('sets the form up for the record and pushes it for that record', () => {
    const container = createContainer();
    const navigator = new RootNavigator();
    // Without an attached view the navigator counts as not shown and the push would be skipped.
    navigator.attachView();
    // Not awaited, because the page is examined while still open.
    void openStorkScreen(container, record, navigator);
    const controller = container.read(storkControllerProvider.notifier);
    expect(controller.state).toBe(record);
    expect(controller.isNewRecord).toBe(false);
    const entry = navigator.entries.at(-1);
    if (!entry) throw new Error('nothing pushed');
    expect(entry.key).toBe('stork-screen');
    expect((entry.render() as ReactElement<StorkScreenProps>).props.stork).toBe(record);
    container.dispose();
  });

  it('sets up a new record even when no navigator is shown, and pushes nothing then', async () => {
    const container = createContainer();
    const navigator = new RootNavigator();
    const controller = container.read(storkControllerProvider.notifier);
    // Leaves an earlier record behind, so that the id of -1 below proves a reset.
    controller.setupForStork(record);
    await expect(openNewStorkScreen(container, navigator)).resolves.toBeUndefined();
    expect(navigator.entries).toEqual([]);
    expect(controller.isNewRecord).toBe(true);
    expect(controller.state.id).toBe(-1);
    container.dispose();
  });
});
