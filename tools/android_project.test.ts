// The Android project cannot be built on these machines, so the rules its build relies on are
// checked here from the files themselves.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

const root = new URL("../", import.meta.url);
const read = (path: string) => readFileSync(new URL(path, root), "utf8");
const git = (...args: string[]) => execFileSync("git", args, { cwd: root, encoding: "utf8" });

/** The one-line pattern of android/app/admob_app_id.gradle, read as the build reads it. */
function admobAppIdPattern(): RegExp {
  const line = /^def admobAppIdPattern = ~\/(.+)\/$/m.exec(read("android/app/admob_app_id.gradle"));
  if (!line) throw new Error("admob_app_id.gradle no longer states its pattern on one line");
  return new RegExp(line[1]!);
}

/** Files that must never be committed: the Firebase project file and signing keys. */
const isSecret = (path: string) =>
  /(^|\/)(google-services\.json|keystore\.properties)$|\.(jks|keystore)$/i.test(path);

describe("the ads app id check of the Android build", () => {
  it.each([
    ["ca-app-pub-3940256099942544~3347511713", true], // Google's test app id
    ["ca-app-pub-1234567890123456~0987654321", true],
    ["", false], // an unset -PadmobAppId
    ["ca-app-pub-3940256099942544/9214589741", false], // an ad unit id, not the app id
    ["ca-app-pub-394025609994254~3347511713", false], // a digit short
    ["ca-app-pub-3940256099942544~3347511713x", false],
    ["pub-3940256099942544~3347511713", false],
  ])("takes %j as an app id: %s", (value, isAccepted) => {
    expect(admobAppIdPattern().test(value)).toBe(isAccepted);
  });

  it("runs before every build and feeds the manifest the checked value", () => {
    const script = read("android/app/admob_app_id.gradle");
    expect(script).toContain("tasks.named('preBuild') { dependsOn checkAdmobAppId }");
    expect(script).toContain("manifestPlaceholders.put('admobAppId', admobAppId)");
    const build = read("android/app/build.gradle");
    expect(build).toContain("apply from: 'admob_app_id.gradle'");
    expect(build).not.toContain("manifestPlaceholders");
    // The development default passes the check, so a plain debug build still runs.
    const fallback = /^admobAppId=(.*)$/m.exec(read("android/gradle.properties"))?.[1] ?? "";
    expect(admobAppIdPattern().test(fallback)).toBe(true);
  });
});

describe("the Android manifest and dependencies", () => {
  it("removes the advertising-id permission that the ads SDK would add", () => {
    const manifest = read("android/app/src/main/AndroidManifest.xml");
    expect(manifest).toContain('xmlns:tools="http://schemas.android.com/tools"');
    expect(manifest).toMatch(
      /<uses-permission\s+android:name="com\.google\.android\.gms\.permission\.AD_ID"\s+tools:node="remove"\s*\/>/,
    );
  });

  it("pins the ads SDK to an exact release within the ads plugin's range", () => {
    const pluginRange = /playServicesAdsVersion : '([^']+)'/.exec(
      read("node_modules/@capacitor-community/admob/android/build.gradle"),
    )?.[1];
    const pinned = /^\s*playServicesAdsVersion = '([^']+)'$/m.exec(
      read("android/variables.gradle"),
    )?.[1];
    expect(pinned).toMatch(/^\d+\.\d+\.\d+$/);
    expect(pluginRange).toMatch(/\.\+$/);
    expect(pinned!.startsWith(pluginRange!.slice(0, -1))).toBe(true);
  });
});

describe("secrets in git", () => {
  it.each([
    ["android/app/google-services.json", true],
    ["android/app/release.jks", true],
    ["android/upload.keystore", true],
    ["keys/Upload.JKS", true],
    ["android/keystore.properties", true],
    ["android/app/src/main/res/xml/file_paths.xml", false],
    ["android/gradle.properties", false],
  ])("counts %s as a secret: %s", (path, isSecretFile) => {
    expect(isSecret(path)).toBe(isSecretFile);
  });

  it("tracks no Firebase project file and no signing key", () => {
    const tracked = git("ls-files", "-z").split("\0").filter(Boolean);
    expect(tracked.length).toBeGreaterThan(100);
    expect(tracked.filter(isSecret)).toEqual([]);
  });

  it.each([
    "android/app/google-services.json",
    "android/app/release.jks",
    "android/upload.keystore",
    "android/keystore.properties",
  ])("ignores %s when it is put in place", (path) => {
    // check-ignore exits with 1 when the path is not ignored, which throws here.
    expect(git("check-ignore", "--no-index", path).trim()).toBe(path);
  });
});
