/*
 * Answers from memory: `read` looks at `fake.failure` and then `fake.info` on each call, so
 * assigning either field changes later reads.
 */
import type { AppInfo, AppInfoPort } from "./types";

interface FakeAppInfo extends AppInfoPort {
  info: AppInfo;
  /** Once set, every read fails with it. */
  failure: Error | null;
}

export function createFakeAppInfo(
  info: AppInfo = { versionName: "1.0.0", buildNumber: "1" },
): FakeAppInfo {
  const fake: FakeAppInfo = {
    info,
    failure: null,
    async read() {
      if (fake.failure) throw fake.failure;
      return fake.info;
    },
  };
  return fake;
}
