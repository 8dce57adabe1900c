/*
 * Loads the app, makes the page try an inline script and a request to another host, and reads each
 * refusal back from the page error log.
 */
import { describe, expect, it } from "vitest";
import { baseUrl, phonePageWithCleanStorage } from "./browser";

// The import roads of word_list_import.test.ts run under the same policy, and any refusal there
// fails them as a page error; this file shows the policy is there and refuses what it should.
const { page, pageErrors } = phonePageWithCleanStorage();

describe("the app's content security policy", () => {
  it("governs the app from its first line and refuses code the app does not ship", async () => {
    await page().goto(baseUrl());
    await page().getByRole("navigation").getByRole("button", { name: "默書" }).waitFor();
    const policy = await page()
      .locator('head > meta[http-equiv="Content-Security-Policy"]')
      .getAttribute("content");
    // Anchored at the start only, so more directives may follow. 'wasm-unsafe-eval' lets
    // WebAssembly compile without allowing eval of strings.
    expect(policy).toMatch(/^default-src 'self'; script-src 'self' 'wasm-unsafe-eval'/);
    expect(pageErrors()).toEqual([]);

    // An inline script that is let through runs during append, so the flag can be read in the same
    // call.
    const hasRun = await page().evaluate(() => {
      const script = document.createElement("script");
      script.textContent = "window.injectedByTest = true";
      document.head.append(script);
      return "injectedByTest" in window;
    });
    expect(hasRun).toBe(false);
    await expect
      .poll(() => pageErrors().map((error) => error.message))
      .toEqual(["Content-Security-Policy violation: script-src-elem refused inline"]);
  });

  it("keeps the app from reaching an address it was not built for", async () => {
    await page().goto(baseUrl());
    const outcome = await page().evaluate(() =>
      fetch("https://not-allowed.invalid/").then(
        () => "fetched",
        (error: Error) => error.name,
      ),
    );
    // A name under .invalid never resolves, so a TypeError would come without any policy too. The
    // message polled for below is what proves the refusal.
    expect(outcome).toBe("TypeError");
    await expect
      .poll(() => pageErrors().map((error) => error.message))
      .toEqual([
        "Content-Security-Policy violation: connect-src refused https://not-allowed.invalid/",
      ]);
  });
});
