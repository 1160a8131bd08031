/**
 * Version and build number as strings, fetched asynchronously from an interchangeable source.
 */
export interface AppInfo {
  version: string;
  buildNumber: string;
}

export interface AppInfoSource {
  getAppInfo(): Promise<AppInfo>;
}
