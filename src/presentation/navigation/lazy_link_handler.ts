/** What listens for incoming links while the root is shown. */
export interface StartableLinkHandler {
  initialize(): Promise<void>;
  dispose(): Promise<void>;
}

/**
 * A link handler whose code (with the screen its links open) arrives after the first screen. Calls keep their
 * order: a dispose waits for the initialize before it, and a handler disposed before its code came never starts.
 * Code that cannot be fetched is told to `unavailable` once; the app then runs on without opening links.
 */
export class LazyLinkHandler implements StartableLinkHandler {
  private last: Promise<void> = Promise.resolve();
  private disposed = false;

  private readonly handler: Promise<StartableLinkHandler | null>;

  constructor(create: () => Promise<StartableLinkHandler>, unavailable: (error: unknown) => void) {
    this.handler = create().catch((error: unknown) => {
      unavailable(error);
      return null;
    });
  }

  initialize(): Promise<void> {
    return this.inTurn(async (handler) => {
      if (!this.disposed) await handler.initialize();
    });
  }

  dispose(): Promise<void> {
    this.disposed = true;
    return this.inTurn((handler) => handler.dispose());
  }

  private inTurn(step: (handler: StartableLinkHandler) => Promise<void>): Promise<void> {
    const run = this.last.then(async () => {
      const handler = await this.handler;
      if (handler) await step(handler);
    });
    this.last = run.catch(() => undefined);
    return run;
  }
}
