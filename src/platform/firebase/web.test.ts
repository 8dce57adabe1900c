/*
 * Checks against the real Firebase library that the default app starts once and that a missing
 * setting stops it. Firebase keeps its apps in a registry shared by the whole module, so each test
 * must leave that registry empty for the next.
 */
import { deleteApp, getApp, getApps } from "firebase/app";
import { afterEach, describe, expect, it, vi } from "vitest";
import { firebaseSettings } from "../build_settings";
import { createWebFirebase } from "./web";

afterEach(async () => {
  vi.unstubAllEnvs();
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

describe("web Firebase", () => {
  it("starts the default app from the build settings once", async () => {
    const firebase = createWebFirebase();
    await firebase.initializeDefaultApp();
    await firebase.initializeDefaultApp();
    // The second start must find the first app and leave it alone.
    expect(getApps()).toHaveLength(1);
    expect(getApp().options.projectId).toBe(firebaseSettings().projectId);
    expect(firebaseSettings().projectId).toMatch(/^demo-/);
  });

  it("refuses to start without a setting, naming it", async () => {
    vi.stubEnv("VITE_FIREBASE_API_KEY", "");
    await expect(createWebFirebase().initializeDefaultApp()).rejects.toThrow(
      "The build setting VITE_FIREBASE_API_KEY is not set (see the README)",
    );
    // The settings are read before the app is made, so the refusal leaves no app behind.
    expect(getApps()).toEqual([]);
  });
});
