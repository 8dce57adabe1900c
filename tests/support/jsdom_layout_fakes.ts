/**
 * jsdom lays nothing out and has no ResizeObserver; components that measure themselves get one
 * that never reports, so they keep their unmeasured layout.
 */
export class SilentResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

export function installSilentResizeObserver(): void {
  globalThis.ResizeObserver = SilentResizeObserver as unknown as typeof ResizeObserver;
}
