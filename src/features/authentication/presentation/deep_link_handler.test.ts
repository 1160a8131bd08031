/*
 * Checks how app links become reset-password pages, both the link that launched the app and those
 * streamed later. A fake link source feeds the handler, a real navigator collects the pushed
 * pages, and a hand-driven clock decides whether a streamed link counts as a repeat of the launch
 * link. A gate object shared between handlers records that the launch link has been taken, so a
 * test can replace the handler without opening that link twice.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppLinkSource } from '../../../platform/app_links/fake_app_link_source';
import { RootNavigator } from '../../../presentation/navigation/root_navigator';
import { DeepLinkHandler, type InitialLinkGate, REPEATED_LAUNCH_LINK_MS } from './deep_link_handler';

const HOST = 'zumli.example.mk';
const reset = (token: string) => `https://${HOST}/auth/reset_password/${token}/`;

/**
 * Adds counters to the fake source, so that tests can tell how often the launch link was read and
 * cleared, and an error to make the read fail.
 */
class ConsumableSource extends FakeAppLinkSource {
  consumed = 0;
  initialError: Error | null = null;
  initialCalls = 0;
  consumeInitialLink(): void {
    this.consumed += 1;
  }
  /**
   * Counted before the possible throw, so failed reads count too.
   */
  override async getInitialLink(): Promise<string | null> {
    this.initialCalls += 1;
    if (this.initialError) throw this.initialError;
    return super.getInitialLink();
  }
}

/**
 * The default gate is a new object for each call, so tests don't affect each other through it.
 */
function setUp(initialLink: string | null = null, gate: InitialLinkGate = { taken: false }) {
  const source = new ConsumableSource();
  source.initialLink = initialLink;
  const navigator = new RootNavigator();
  const logs: string[] = [];
  // An arbitrary start value; only the differences made by `advance` matter.
  let clock = 1_000_000;
  // Each call builds another handler on the same source, navigator, clock and gate, as when the
  // owner is recreated while the app keeps running.
  const make = () =>
    new DeepLinkHandler(source, {
      navigator,
      productHost: HOST,
      log: (line) => logs.push(line),
      initialLinkGate: gate,
      now: () => clock,
    });
  const tokens = () => navigator.entries.map((e) => e.key);
  return {
    source,
    navigator,
    logs,
    make,
    handler: make(),
    tokens,
    advance: (ms: number) => {
      clock += ms;
    },
  };
}

describe('DeepLinkHandler', () => {
  it('pushes the reset screen for the initial link, once, and clears it from the platform', async () => {
    const s = setUp(reset('abc123'));
    // Two overlapping starts, then a late one, must share a single read of the launch link.
    await Promise.all([s.handler.initialize(), s.handler.initialize()]);
    await s.handler.initialize();
    await s.handler.dispose();
    // A new handler after disposal finds the gate taken and leaves the launch link alone, but it
    // does listen: the one listener counted below is its own.
    await s.make().initialize();
    expect(s.tokens()).toEqual(['reset-password']);
    expect(s.source.initialCalls).toBe(1);
    expect(s.source.consumed).toBe(1);
    expect(s.source.listenerCount).toBe(1);
  });

  it('opens one reset screen per streamed reset link and ignores other links', async () => {
    const s = setUp();
    const seen: string[] = [];
    const handler = new DeepLinkHandler(s.source, {
      navigator: s.navigator,
      productHost: HOST,
      initialLinkGate: { taken: false },
      // The key carries the token, so the navigator's entries show which link opened each page.
      route: (token) => {
        seen.push(token);
        return { key: `reset-${token}`, render: () => null };
      },
    });
    await handler.initialize();
    s.source.emit(reset('one'));
    s.source.emit(`http://${HOST}/auth/reset_password/x/`);
    s.source.emit('https://evil.example/auth/reset_password/x/');
    s.source.emit(`https://${HOST}/profile/`);
    s.source.emit(reset('one'));
    // Three links are ignored for different reasons: plain `http`, a foreign host and another
    // path. The repeated `one` opens a second page, because without a launch link there is nothing
    // to treat as a repeat.
    expect(seen).toEqual(['one', 'one']);
    expect(s.tokens()).toEqual(['reset-one', 'reset-one']);
  });

  it('the default route is the reset-password page', async () => {
    const s = setUp();
    await s.handler.initialize();
    s.source.emit(reset('t'));
    expect(s.tokens()).toEqual(['reset-password']);
  });

  it('drops the launch link when the platform repeats it on the stream right after start', async () => {
    const s = setUp(reset('abc'));
    await s.handler.initialize();
    // One millisecond inside the window, the last moment at which a repeat is still dropped.
    s.advance(REPEATED_LAUNCH_LINK_MS - 1);
    s.source.emit(reset('abc'));
    expect(s.tokens()).toHaveLength(1);
    // The drop is used up by the first repeat, so the same link opens a page now although the
    // clock hasn't moved.
    s.source.emit(reset('abc'));
    expect(s.tokens()).toHaveLength(2);
  });

  it('opens the same link again when the user taps it later', async () => {
    const s = setUp(reset('abc'));
    await s.handler.initialize();
    // Exactly at the limit the window is already over, so the link counts as a new tap.
    s.advance(REPEATED_LAUNCH_LINK_MS);
    s.source.emit(reset('abc'));
    expect(s.tokens()).toHaveLength(2);
  });

  it('keeps listening when the initial link cannot be read, and logs no link', async () => {
    const s = setUp();
    s.source.initialError = new Error('platform down');
    await s.handler.initialize();
    s.source.emit(reset('secret-token'));
    // The failed read doesn't stop the start: the stream is still listened to and its link opens a
    // page.
    expect(s.tokens()).toHaveLength(1);
    // One line, for the failed read; the streamed link that follows adds none, which keeps its
    // token out of the log.
    expect(s.logs).toHaveLength(1);
    expect(s.logs[0]).toMatch(/^Initial app link failed: Error: platform down/);
    expect(s.logs.join()).not.toContain('secret-token');
  });

  it('stops listening on dispose, including a dispose during start', async () => {
    const s = setUp(reset('abc'));
    const starting = s.handler.initialize();
    // Disposes while the read of the launch link is still pending, so the start must not leave a
    // listener behind when it finishes.
    await s.handler.dispose();
    await starting;
    expect(s.source.listenerCount).toBe(0);
    // The launch link was asked for, so it still opens.
    expect(s.tokens()).toHaveLength(1);
  });

  it('a reset page pushed before any view shows waits on the navigator', async () => {
    const s = setUp(reset('early'));
    // No view is attached to the navigator yet, so the page pushed next has to be kept in its
    // entries.
    expect(s.navigator.hasState).toBe(false);
    await s.handler.initialize();
    expect(s.navigator.entries.map((e) => e.kind)).toEqual(['page']);
  });
});
