// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { createFakePreferences } from "../platform/preferences/fake";
import { AppLanguageController } from "./app_language";
import { AppLanguageScope, ApplicationLocaleContext, useShellCopy } from "./app_language_scope";

afterEach(cleanup);

function TabLabel() {
  return <span>{useShellCopy().tabHome}</span>;
}

describe("useShellCopy", () => {
  // With no controller the hook answers Traditional before it looks at the application locale.
  it("falls back to Traditional Chinese without a language scope", () => {
    render(<TabLabel />);
    expect(screen.getByText("主頁")).toBeTruthy();
  });

  // "system" has no locale of its own, so the provided "en" decides at first and again after the
  // choice is taken back.
  it("follows the device's locale until a language is chosen, then the choice", async () => {
    const controller = new AppLanguageController(createFakePreferences());
    render(
      <ApplicationLocaleContext.Provider value="en">
        <AppLanguageScope controller={controller}>
          <TabLabel />
        </AppLanguageScope>
      </ApplicationLocaleContext.Provider>,
    );
    expect(screen.getByText("Home")).toBeTruthy();
    // `setPreference` returns a promise, so `act` waits for the write as well as for the render
    // its listener causes.
    await act(() => controller.setPreference("zhHans"));
    expect(screen.getByText("主页")).toBeTruthy();
    await act(() => controller.setPreference("system"));
    expect(screen.getByText("Home")).toBeTruthy();
  });
});
