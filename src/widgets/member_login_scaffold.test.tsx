// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderShell, settle } from "../../tests/support/page_shell_harness";
import { createFakePlatform } from "../../tests/support/platform_fakes";
import { shellTabIndexProvider } from "../providers/shell_providers";
import { StateProvider } from "../providers/state";
import { createTestRootStore } from "../../tests/support/root_store_harness";
import { MemberGradientButton } from "./member_login_buttons";
import { MemberLoginRegion } from "./member_login_scaffold";

// The count of shown regions is a module variable that outlives a test. A region left mounted
// would hold it above zero, and the next test would see no light bar being set.
afterEach(cleanup);

/**
 * The tab is set before the first render, so the regions' first effects already see it.
 * Rerendering with a smaller number unmounts the last regions but keeps the same store and the
 * same list of recorded looks.
 */
function renderRegions(count: number, tabIndex: number) {
  const platform = createFakePlatform();
  const { store } = createTestRootStore(undefined, platform);
  store.set(shellTabIndexProvider, tabIndex);
  const view = (shown: number) => (
    <StateProvider store={store}>
      {Array.from({ length: shown }, (_, index) => (
        <MemberLoginRegion key={index}>page {index}</MemberLoginRegion>
      ))}
    </StateProvider>
  );
  const rendered = render(view(count));
  return {
    looks: platform.statusBar.looks,
    store,
    rerender: (shown: number) => rendered.rerender(view(shown)),
  };
}

describe("MemberLoginRegion", () => {
  it("leaves the status bar alone while another tab is selected", () => {
    const { looks } = renderRegions(1, 0);
    expect(looks).toEqual([]);
  });

  // Two regions mount on tab 4: the first takes the count from 0 to 1 and sets the light bar, the
  // second takes it to 2 and sets nothing, hence one look for two pages.
  it("turns the bar light on the member tab and back when the tab or the last page goes", () => {
    const { looks, store, rerender } = renderRegions(2, 4);
    expect(looks).toEqual([{ background: "transparent", lightIcons: false }]);
    // Closing the upper of two member pages keeps the bar light.
    rerender(1);
    expect(looks).toHaveLength(1);
    // The remaining region stays mounted, but its effect cleanup runs as isShown turns false: the
    // count goes from 1 to 0 and the usual bar returns.
    act(() => store.set(shellTabIndexProvider, 1));
    expect(looks.at(-1)).toEqual(expect.objectContaining({ lightIcons: true }));
    act(() => store.set(shellTabIndexProvider, 4));
    expect(looks.at(-1)).toEqual({ background: "transparent", lightIcons: false });
  });
});

describe("the member tab's status bar", () => {
  it("is light on the member page and usual once the settings page covers it", async () => {
    const platform = createFakePlatform();
    const { store } = await renderShell({ platform });
    act(() => store.set(shellTabIndexProvider, 4));
    await screen.findByTestId("memberGuestTitle");
    expect(platform.statusBar.looks.at(-1)).toEqual({
      background: "transparent",
      lightIcons: false,
    });
    // The selected tab is still 4 here, so it is the covering page alone that ends the light bar.
    fireEvent.click(screen.getByTestId("memberSettingsButton"));
    await settle();
    expect(platform.statusBar.looks.at(-1)).toEqual(expect.objectContaining({ lightIcons: true }));
    // Going back uncovers the member page, whose effect counts up from 0 again and sets the light
    // look a second time.
    act(() => platform.appEvents.pressBack());
    await settle();
    expect(platform.statusBar.looks.at(-1)).toEqual({
      background: "transparent",
      lightIcons: false,
    });
  });
});

describe("MemberGradientButton", () => {
  it("is drawn faded and does not react without an action", () => {
    const onClick = vi.fn();
    const { rerender } = render(<MemberGradientButton testId="b" label="Go" onClick={null} />);
    const button = screen.getByTestId("b");
    fireEvent.click(button);
    expect((button as HTMLButtonElement).disabled).toBe(true);
    rerender(<MemberGradientButton testId="b" label="Go" onClick={onClick} />);
    // Only this click can reach onClick, because the first render was given null.
    fireEvent.click(screen.getByTestId("b"));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
