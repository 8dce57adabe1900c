import type { Platform } from "../platform/platform";
import { rootSuppliedProvider } from "./async_view";
import type { StateStore } from "./state";

/** The root store's own handle, for controllers that write and then invalidate views. */
export const rootStoreProvider = rootSuppliedProvider<StateStore>("請喺 main 注入 state store");

export const platformProvider = rootSuppliedProvider<Platform>("請喺 main 注入 Platform");
