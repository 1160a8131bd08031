/*
 * Checks the text, visibility and tap behaviour of the sync banner for the different sync states.
 * The view takes its state, translator and retry callback as props, so the tests need neither a
 * container nor a browser: they render it to static markup or call it and look at the returned
 * element.
 */
import { createElement, isValidElement, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import type { L10nKey } from '../../../presentation/l10n';
import { L10N_TABLES, lookupIn } from '../../../presentation/l10n';
import { AutoSyncState } from '../domain/auto_sync_state';
import { AutoSyncBannerView, autoSyncBannerText, showsAutoSyncBanner } from './auto_sync_banner';

/**
 * The tests compare real English wording, so a changed translation shows up here as well.
 */
const english = L10N_TABLES.find((table) => table.languageCode === 'en') ?? null;
const t = (key: L10nKey) => lookupIn(english, key);

describe('auto sync banner', () => {
  it.each([
    [
      'syncing step 3 of 5',
      AutoSyncState.started.copyWith({ step: 3, label: 'entries' }),
      'Syncing your data… (3/5)',
    ],
    ['syncing at the start', AutoSyncState.started, 'Syncing your data… (0/5)'],
    ['a state without a count', AutoSyncState.idle, 'Syncing your data…'],
    ['failed', AutoSyncState.failed('HTTP 502'), 'Sync failed — tap to retry'],
  ])('%s', (_, state, text) => {
    // The count appears only when the total is at least 1. Idle has a total of 0 and so gives the
    // bare text, not "(0/0)".
    expect(autoSyncBannerText(state, t)).toBe(text);
    expect(
      renderToStaticMarkup(createElement(AutoSyncBannerView, { state, t, onRetry: () => {} })),
    ).toContain(text);
  });

  // A finished run hides the banner even though it still carries 5/5; the status decides, not the
  // count.
  it.each([
    [AutoSyncState.idle, false],
    [AutoSyncState.skipped, false],
    [AutoSyncState.offline, false],
    [AutoSyncState.started, true],
    [AutoSyncState.finished, false],
    [AutoSyncState.failed('x'), true],
  ])('is shown for %o: %s', (state, shown) => {
    expect(showsAutoSyncBanner(state)).toBe(shown);
  });

  it('only the failure banner is tappable, and its tap retries', () => {
    const onRetry = vi.fn();
    // Calling the component as a plain function works because it uses no hooks; its root element
    // can then be inspected directly.
    const failed = AutoSyncBannerView({ state: AutoSyncState.failed('x'), t, onRetry }) as ReactElement<{
      onClick?: () => void;
    }>;
    expect(isValidElement(failed) && failed.type).toBe('button');
    failed.props.onClick?.();
    expect(onRetry).toHaveBeenCalledOnce();

    // A run in progress renders a plain status box without a click handler, so a tap cannot start
    // another run.
    const syncing = AutoSyncBannerView({ state: AutoSyncState.started, t, onRetry }) as ReactElement<{
      onClick?: () => void;
    }>;
    expect(syncing.type).toBe('div');
    expect(syncing.props.onClick).toBeUndefined();
  });
});
