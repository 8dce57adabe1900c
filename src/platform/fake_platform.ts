/*
 * Assembles a platform by calling each fake's factory anew and laying the test's own services over
 * the result.
 */
import { createFakeAppEvents } from "./app_events/fake";
import { createFakeFiles } from "./files/fake";
import { createMemoryLog } from "./log/fake";
import type { Platform } from "./platform";
import { createFakePreferences } from "./preferences/fake";

function fakeServices() {
  return {
    files: createFakeFiles(),
    preferences: createFakePreferences(),
    log: createMemoryLog(),
    appEvents: createFakeAppEvents(),
  } satisfies Platform;
}

/**
 * An overridden service keeps the type the test passed in, so its extra scripting members stay
 * visible.
 */
type FakePlatform<Overrides> = Omit<ReturnType<typeof fakeServices>, keyof Overrides> & Overrides;

/** A platform of fakes for tests; a test hands in the services it scripts itself. */
export function createFakePlatform<Overrides extends Partial<Platform> = object>(
  overrides?: Overrides,
): FakePlatform<Overrides> {
  // Overrides replace whole services: passing only `log` keeps the other three fakes.
  return { ...fakeServices(), ...overrides } as FakePlatform<Overrides>;
}
