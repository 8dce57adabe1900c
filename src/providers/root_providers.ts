import type { Platform } from "../platform/platform";
import type { ServiceStartups } from "../services/service_startups";
import { rootSuppliedProvider } from "./async_view";
import { atom, type StateStore } from "./state";

/** The root store's own handle, for controllers that write and then invalidate views. */
export const rootStoreProvider = rootSuppliedProvider<StateStore>("請喺 main 注入 state store");

export const platformProvider = rootSuppliedProvider<Platform>("請喺 main 注入 Platform");

/** True when start-up had to fall back to memory: nothing made in this run is kept. */
export const storesInMemoryProvider = atom(false);
/** The run's one set of service starts, made before the stores open and shared from then on. */
export const serviceStartupsProvider = rootSuppliedProvider<ServiceStartups>(
  "請喺 main 注入 ServiceStartups",
);
