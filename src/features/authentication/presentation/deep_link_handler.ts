import type { AppLinkSource } from '../../../platform/app_links/app_link_source';
import { devLog as processDevLog } from '../../../platform/dev_log';
import {
  myNavigatorKey,
  type PageRoute,
  type RootNavigator,
} from '../../../presentation/navigation/root_navigator';
import { parseResetPasswordToken } from '../../../utils/reset_password_link';
import { resetPasswordRoute } from './reset_password_screen';

/** A link source that can also take the initial link out of the page address once it has been read. */
export type ConsumableAppLinkSource = AppLinkSource & { consumeInitialLink?: () => void };

/** Whether this process has asked for the link that started it; it is handled once however often the handler starts. */
export interface InitialLinkGate {
  taken: boolean;
}

const processInitialLinkGate: InitialLinkGate = { taken: false };

/** Some platforms deliver the launch link a second time as an incoming link right after start. */
export const REPEATED_LAUNCH_LINK_MS = 2000;

export interface DeepLinkHandlerOptions {
  readonly navigator?: Pick<RootNavigator, 'push'>;
  readonly route?: (token: string) => PageRoute;
  readonly productHost?: string;
  readonly log?: (line: string) => void;
  readonly initialLinkGate?: InitialLinkGate;
  readonly now?: () => number;
}

function describeError(error: unknown): string {
  const stack = error instanceof Error && error.stack ? `\n${error.stack}` : '';
  return `${String(error)}${stack}`;
}

/**
 * Opens the reset-password screen for every password-reset link the platform hands the app: the one that
 * started it and those that arrive while it runs. Other links are ignored, and no link is ever logged.
 */
export class DeepLinkHandler {
  private subscription: (() => void) | null = null;
  private generation = 0;
  private launchLink: { readonly link: string; readonly at: number } | null = null;
  private readonly navigator: Pick<RootNavigator, 'push'>;
  private readonly route: (token: string) => PageRoute;
  private readonly log: (line: string) => void;
  private readonly gate: InitialLinkGate;
  private readonly now: () => number;

  constructor(
    private readonly source: ConsumableAppLinkSource,
    private readonly options: DeepLinkHandlerOptions = {},
  ) {
    this.navigator = options.navigator ?? myNavigatorKey;
    this.route = options.route ?? resetPasswordRoute;
    this.log = options.log ?? processDevLog;
    this.gate = options.initialLinkGate ?? processInitialLinkGate;
    this.now = options.now ?? Date.now;
  }

  /** Replaces an earlier subscription, so calling it twice (or after `dispose`) leaves one. */
  async initialize(): Promise<void> {
    const generation = ++this.generation;
    this.cancel();
    if (!this.gate.taken) {
      this.gate.taken = true;
      try {
        const link = await this.source.getInitialLink();
        if (link) {
          this.launchLink = { link, at: this.now() };
          this.consumeInitialLink();
          this.handleUri(link);
        }
      } catch (error) {
        this.log(`Initial app link failed: ${describeError(error)}`);
      }
    }
    if (generation !== this.generation) return;
    this.cancel();
    this.subscription = this.source.onLink((link) => {
      try {
        if (this.isRepeatedLaunchLink(link)) return;
        this.handleUri(link);
      } catch (error) {
        this.log(`App link stream failed: ${describeError(error)}`);
      }
    });
  }

  async dispose(): Promise<void> {
    this.generation++;
    this.cancel();
  }

  /** Pushes at once: the root navigator keeps a page pushed before its view mounts and shows it then. */
  private handleUri(link: string): void {
    const token = parseResetPasswordToken(link, this.options.productHost);
    if (token === null) return;
    void this.navigator.push(this.route(token));
  }

  private isRepeatedLaunchLink(link: string): boolean {
    const launch = this.launchLink;
    if (!launch) return false;
    this.launchLink = null;
    return launch.link === link && this.now() - launch.at < REPEATED_LAUNCH_LINK_MS;
  }

  private consumeInitialLink(): void {
    try {
      this.source.consumeInitialLink?.();
    } catch (error) {
      this.log(`Could not clear the initial app link: ${describeError(error)}`);
    }
  }

  private cancel(): void {
    this.subscription?.();
    this.subscription = null;
  }
}
