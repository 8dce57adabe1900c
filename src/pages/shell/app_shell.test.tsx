// @vitest-environment jsdom
import Dialog from "@mui/material/Dialog";
import DialogTitle from "@mui/material/DialogTitle";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installSilentResizeObserver } from "../../../tests/support/jsdom_layout_fakes";
import { DictationSet } from "../../models/dictation_set";
import { shellNavigatorKeysProvider, shellTabIndexProvider } from "../../providers/shell_providers";
import { LocalDateTime } from "../../utils/local_date_time";
import { renderShell } from "../../../tests/support/page_shell_harness";
import { useCloseOnBack } from "./back_interceptors";
import type { PageStack } from "./page_stack";
// The set's page loads on first use; importing it here spares a first tap the wait for the test
// runner to transform it, which under load outlasts the queries' timeout.
import "../dictation_detail_page";

// jsdom does not implement ResizeObserver, so one has to be in place before a test renders the
// shell.
beforeEach(installSilentResizeObserver);

afterEach(cleanup);

/**
 * Renders the whole shell and returns lookups as functions, so each call reads the DOM as it
 * stands then and not as it was at the first render.
 */
async function renderShellWithTabs(sets: DictationSet[] = []) {
  const { store, platform, language } = await renderShell({ sets });
  const homeTab = () => document.querySelector<HTMLElement>("[data-tab-index='0']")!;
  return {
    store,
    platform,
    language,
    homeTab,
    // The height is read from the computed style of the slot inside the home tab, which stays
    // mounted while other tabs are selected.
    bannerHeight: () => getComputedStyle(within(homeTab()).getByTestId("bannerSlot")).height,
    tab: (label: string) =>
      within(screen.getByRole("navigation")).getByRole("button", { name: label }),
  };
}

function PageWithDialog() {
  const [isOpen, setIsOpen] = useState(true);
  useCloseOnBack(isOpen, () => setIsOpen(false));
  return (
    <Dialog open={isOpen} onClose={() => setIsOpen(false)}>
      <DialogTitle>刪除默書</DialogTitle>
    </Dialog>
  );
}

/**
 * The day feeds both title and creation date: set(1) is listed as "第1課 2026-01-01 08:00". It must
 * be a day of January, 1 to 31.
 */
function set(day: number) {
  return new DictationSet(
    crypto.randomUUID(),
    `第${day}課`,
    "en",
    LocalDateTime.of(2026, 1, day, 8, 0),
    null,
    null,
    "",
    [],
  );
}

describe("AppShell", () => {
  it("shows the home banner slot only while Home is selected and its root is on top", async () => {
    const shell = await renderShellWithTabs();
    expect(shell.bannerHeight()).toBe("90px");

    // Settings opens on Home's own stack, so the tab index stays 0 and only the "root is on top"
    // half of the condition turns false.
    fireEvent.click(within(shell.homeTab()).getByTestId("openSettings"));
    await within(shell.homeTab()).findByRole("button", { name: "返回" });
    expect(shell.bannerHeight()).toBe("0px");

    act(() => shell.platform.appEvents.pressBack());
    expect(shell.bannerHeight()).toBe("90px");

    // Now the other half is tested: Home's root is on top again, but the selected index becomes 1.
    fireEvent.click(shell.tab("默書"));
    expect(shell.store.get(shellTabIndexProvider)).toBe(1);
    expect(shell.bannerHeight()).toBe("0px");
  });

  it("sends back to the selected tab's stack only, and does nothing on its root", async () => {
    const shell = await renderShellWithTabs([set(1)]);
    fireEvent.click(within(shell.homeTab()).getByText("第1課 2026-01-01 08:00"));
    await within(shell.homeTab()).findByRole("button", { name: "返回" });

    // Home's stack still holds the opened set while another tab, itself on its root, receives the
    // back action.
    fireEvent.click(shell.tab("筆順"));
    act(() => shell.platform.appEvents.pressBack());
    fireEvent.click(shell.tab("主頁"));
    // Role queries skip elements under display: none, so Home has to be selected again before its
    // back button can be found.
    expect(within(shell.homeTab()).getByRole("button", { name: "返回" })).toBeTruthy();

    // The first back closes the set's page; the second meets only the root and has to leave it
    // there.
    act(() => shell.platform.appEvents.pressBack());
    act(() => shell.platform.appEvents.pressBack());
    expect(within(shell.homeTab()).queryByRole("button", { name: "返回" })).toBeNull();
    expect(within(shell.homeTab()).getByText("歡迎")).toBeTruthy();
  });

  it("closes an open dialog on back before the page under it", async () => {
    const shell = await renderShellWithTabs();
    // The shell's mount effect stores each stack in its key, so Home's stack can be reached
    // directly to push a page that has no button.
    const homeStack = shell.store.get(shellNavigatorKeysProvider)[0]!.current as PageStack;
    // The void keeps act from receiving what push returns, since act would treat a promise as
    // asynchronous work to be awaited.
    act(() => void homeStack.push(<PageWithDialog />));
    expect(screen.getByRole("dialog")).toBeTruthy();

    act(() => shell.platform.appEvents.pressBack());
    // A closing dialog stays in the DOM until its exit transition ends, hence the wait.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Two entries are the root and the pushed page: the dialog used up the first back, so the
    // stack was not touched.
    expect(homeStack.entries).toHaveLength(2);

    act(() => shell.platform.appEvents.pressBack());
    expect(homeStack.entries).toHaveLength(1);
  });

  it("opens the full list from the home page's button, and hides it without sets", async () => {
    const shell = await renderShellWithTabs([set(1), set(2)]);
    fireEvent.click(within(shell.homeTab()).getByRole("button", { name: "全部" }));
    expect(shell.store.get(shellTabIndexProvider)).toBe(1);

    // Without this the first shell would remain in the document, and homeTab would find its
    // element before the second shell's.
    cleanup();
    const empty = await renderShellWithTabs();
    expect(within(empty.homeTab()).queryByRole("button", { name: "全部" })).toBeNull();
    expect(within(empty.homeTab()).getByText("未有默書。撳「新增默書」開始吧。")).toBeTruthy();
  });

  it("relabels every tab when the interface language changes", async () => {
    const shell = await renderShellWithTabs();
    await act(() => shell.language.setPreference("zhHans"));
    expect(shell.tab("主页")).toBeTruthy();
    await act(() => shell.language.setPreference("en"));
    expect(shell.tab("Erase paper")).toBeTruthy();
    expect(within(shell.homeTab()).getByText("Welcome")).toBeTruthy();
  });
});
