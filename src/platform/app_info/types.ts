/** What the installed app says about itself. */
export interface AppInfo {
  versionName: string;
  /** Empty where the platform has no build number of its own. */
  buildNumber: string;
}

export interface AppInfoPort {
  read(): Promise<AppInfo>;
}
