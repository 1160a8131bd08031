import type { RootNavigator } from './root_navigator';
import type { TabBackOutcome } from './tab_shell_model';

/** What one system back did. */
export type BackAction =
  'dialogClosed' | 'dialogKept' | 'pageClosed' | 'pageKept' | 'tabPopped' | 'tabSwitched' | 'exited';

/** The part of the tab shell that back needs. */
export interface TabShellBack {
  back(): TabBackOutcome;
}

/**
 * The one place that decides what the system back does, in this order: the top dialog of the root
 * stack (closed when dismissible, otherwise back is swallowed); the top page of the root stack (its
 * guard may keep it); the tab shell, when one is shown (its stack, then its earlier tabs); leaving the
 * app.
 */
export class BackDispatcher {
  private tabShell: TabShellBack | null = null;

  constructor(
    private readonly navigator: RootNavigator,
    private readonly exitApp: () => void,
  ) {}

  /** The shell currently shown takes part in back; the returned function takes it out again. */
  attachTabShell(shell: TabShellBack): () => void {
    this.tabShell = shell;
    return () => {
      if (this.tabShell === shell) this.tabShell = null;
    };
  }

  async dispatch(): Promise<BackAction> {
    const top = this.navigator.entries.at(-1);
    if (top) {
      const attempt = await this.navigator.maybeClose(top.handle);
      if (top.kind === 'dialog') return attempt === 'closed' ? 'dialogClosed' : 'dialogKept';
      return attempt === 'closed' ? 'pageClosed' : 'pageKept';
    }
    const outcome = this.tabShell?.back() ?? 'exit';
    if (outcome === 'popped') return 'tabPopped';
    if (outcome === 'switched') return 'tabSwitched';
    this.exitApp();
    return 'exited';
  }
}
