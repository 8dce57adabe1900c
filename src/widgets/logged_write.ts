import { usePageNav } from "../pages/shell/page_stack_view";
import { platformProvider } from "../providers/root_providers";
import { useStore } from "../providers/state";
import { useShowShortMessage } from "./short_message_host";

/**
 * A page's store writes, so that one that fails says so and is logged: nothing is left to an
 * unhandled promise. The done message, if any, is shown only while the page is.
 */
export function useLoggedWrite(): (
  what: string,
  action: () => Promise<void>,
  doneMessage: string | null,
) => Promise<void> {
  const nav = usePageNav();
  const store = useStore();
  const showMessage = useShowShortMessage();

  return async function write(what, action, doneMessage) {
    try {
      await action();
    } catch (error) {
      store.get(platformProvider).log.log("box", `${what} failed`, error);
      if (nav.isStillShown()) showMessage(String(error));
      return;
    }
    if (doneMessage !== null && nav.isStillShown()) showMessage(doneMessage);
  };
}
