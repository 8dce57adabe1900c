// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { webPreferences } from "./web";

describe("web preferences", () => {
  it("keep one text per key until it is removed", async () => {
    await webPreferences.write("app_ui_language_v1", "en");
    // A second write to the same key must replace the first text, not add to it.
    await webPreferences.write("app_ui_language_v1", "zh-Hans");
    expect(await webPreferences.read("app_ui_language_v1")).toBe("zh-Hans");
    // Looks past the adapter to show that the key is stored unchanged, without a prefix.
    expect(localStorage.getItem("app_ui_language_v1")).toBe("zh-Hans");
    await webPreferences.remove("app_ui_language_v1");
    expect(await webPreferences.read("app_ui_language_v1")).toBeNull();
  });
});
