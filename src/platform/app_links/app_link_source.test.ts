/*
 * Checks how both link sources report the initial link and later ones. The web source gets a small
 * page object, the Capacitor source a hand-made plugin whose `emit` is captured at registration.
 */
import type { URLOpenListenerEvent } from '@capacitor/app';
import { describe, expect, it } from 'vitest';
import { APP_LINK_EVENT } from './app_link_source';
import { CapacitorAppLinkSource } from './capacitor_app_link_source';
import { WebAppLinkSource } from './web_app_link_source';

const RESET = 'https://site.mk/auth/reset_password/tok123/';

/**
 * Has no `history`, which the source treats as optional; the test that needs one adds it.
 */
function pageAt(href: string) {
  return Object.assign(new EventTarget(), { location: { href } });
}

describe('WebAppLinkSource', () => {
  // In the second row the link has its own query: encoding keeps `&b=2` inside `link` instead of
  // making it a parameter of the page. An empty `link=` counts as no link.
  it.each([
    [`http://127.0.0.1:4173/?link=${encodeURIComponent(RESET)}`, RESET],
    [`http://127.0.0.1:4173/?x=1&link=${encodeURIComponent(`${RESET}?a=1&b=2`)}`, `${RESET}?a=1&b=2`],
    ['http://127.0.0.1:4173/?link=', null],
    ['http://127.0.0.1:4173/', null],
  ])('initial link of %s is %s', async (href, expected) => {
    expect(await new WebAppLinkSource(pageAt(href)).getInitialLink()).toBe(expected);
  });

  it('forgets the initial link in the address, keeping the other parameters', () => {
    const calls: string[] = [];
    const page = Object.assign(pageAt(`http://127.0.0.1:4173/?x=1&link=${encodeURIComponent(RESET)}`), {
      history: {
        state: null,
        replaceState: (_s: unknown, _t: string, url?: string | URL | null) => calls.push(String(url)),
      },
    });
    new WebAppLinkSource(page).consumeInitialLink();
    // Only `link` is deleted, so `x=1` stays.
    expect(calls).toEqual(['http://127.0.0.1:4173/?x=1']);
  });

  it('delivers app-link events until unsubscribed, ignoring events without a link', () => {
    const page = pageAt('http://127.0.0.1:4173/');
    const seen: string[] = [];
    const off = new WebAppLinkSource(page).onLink((l) => seen.push(l));
    page.dispatchEvent(new CustomEvent(APP_LINK_EVENT, { detail: RESET }));
    // A detail of 42 is not a string, so the handler drops it.
    page.dispatchEvent(new CustomEvent(APP_LINK_EVENT, { detail: 42 }));
    off();
    page.dispatchEvent(new CustomEvent(APP_LINK_EVENT, { detail: 'https://late.mk/' }));
    expect(seen).toEqual([RESET]);
  });
});

describe('CapacitorAppLinkSource', () => {
  it('treats an empty launch URL as none and forwards opened URLs', async () => {
    let emit: (e: URLOpenListenerEvent) => void = () => {};
    const source = new CapacitorAppLinkSource({
      // An empty string, not undefined: the source tests for truthiness, so both give null.
      getLaunchUrl: async () => ({ url: '' }),
      addListener: async (_, l) => {
        emit = l;
        return { remove: async () => {} };
      },
    });
    expect(await source.getInitialLink()).toBeNull();
    const seen: string[] = [];
    source.onLink((l) => seen.push(l));
    // `emit` is already assigned when `onLink` returns; this turn lets the registration promise
    // settle before a link arrives.
    await Promise.resolve();
    emit({ url: RESET });
    expect(seen).toEqual([RESET]);
  });
});
