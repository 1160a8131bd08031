import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { parseExternalUrl, type UrlOpener } from './url_opener';

/** Hands the link to the system, which opens the browser (or an app that claims the link). */
export class CapacitorUrlOpener implements UrlOpener {
  constructor(private readonly launcher: Pick<AppLauncherPlugin, 'openUrl'> = AppLauncher) {}

  async open(url: string): Promise<boolean> {
    const parsed = parseExternalUrl(url);
    if (!parsed) return false;
    try {
      return (await this.launcher.openUrl({ url: parsed.href })).completed;
    } catch {
      return false;
    }
  }
}
