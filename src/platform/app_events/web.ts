import type { AppEventsPort } from "./types";

/**
 * The browser stands in for the phone: its back button and Escape are the back action, and a
 * tab becoming visible again is a return to the foreground. A history entry is kept in front of
 * the app so that the browser's back never leaves it, as the phone's never closes it.
 */
export function createWebAppEvents(target: Window = window): AppEventsPort {
  return {
    onBackButton(listener) {
      const guardState = { appBackGuard: true };
      target.history.pushState(guardState, "");
      const onPopState = () => {
        target.history.pushState(guardState, "");
        listener();
      };
      const onKeyDown = (event: KeyboardEvent) => {
        // Open dialogs close themselves on Escape and stop it before it gets here.
        if (event.key !== "Escape" || event.defaultPrevented) return;
        listener();
      };
      target.addEventListener("popstate", onPopState);
      target.addEventListener("keydown", onKeyDown);
      return () => {
        target.removeEventListener("popstate", onPopState);
        target.removeEventListener("keydown", onKeyDown);
      };
    },
    onResume(listener) {
      const onVisibilityChange = () => {
        if (target.document.visibilityState === "visible") listener();
      };
      target.document.addEventListener("visibilitychange", onVisibilityChange);
      return () => target.document.removeEventListener("visibilitychange", onVisibilityChange);
    },
  };
}
