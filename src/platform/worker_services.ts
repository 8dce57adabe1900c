/**
 * What a background worker needs from the interface thread to reach the app's platform services
 * itself: plain values only, since a worker shares nothing else with the page that starts it. A
 * worker is started at the address of its own script, so it cannot know the app's address, from
 * which the model runner loads the runtime and the network, without being told.
 */
export interface PlatformServicesHandle {
  /** The app's base address: the app's assets lie below it. */
  readonly appBase: string;
}

/** The handle of the page the app runs in; null where there is none, as in Node. */
export function currentPlatformServicesHandle(): PlatformServicesHandle | null {
  if (typeof location === "undefined") return null;
  return { appBase: appBaseAddress() };
}

/** The address the app is served from, as an absolute URL; only where there is a page. */
export function appBaseAddress(): string {
  return new URL(import.meta.env.BASE_URL, location.href).href;
}
