import { describe, expect, it } from "vitest";
import { createFakeAppInfo } from "../platform/app_info/fake";
import { formatAppVersionLabel, loadAppVersionLabel } from "./app_version_label";

describe("formatAppVersionLabel", () => {
  it.each([
    ["2.0.1", "7", "2.0.1 (7)"],
    ["2.0.1", "   ", "2.0.1"],
    ["", "7", "7"],
    [" 1.2.0\u3000", "\t15 ", "1.2.0 (15)"],
    ["", "", "\u2014"],
    [" ", "\u00a0", "\u2014"],
  ])("version %j with build %j reads %j", (versionName, buildNumber, label) => {
    expect(formatAppVersionLabel(versionName, buildNumber)).toBe(label);
  });
});

describe("loadAppVersionLabel", () => {
  it("labels what the installed app says about itself", async () => {
    const appInfo = createFakeAppInfo({ versionName: "3.4.0", buildNumber: "21" });
    expect(await loadAppVersionLabel(appInfo)).toBe("3.4.0 (21)");
  });
});
