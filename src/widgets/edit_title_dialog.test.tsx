// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { BackInterceptors, BackInterceptorsScope } from "../pages/shell/back_interceptors";
import { buildCuilanTheme } from "../theme/cuilan_theme";
import { LocalDateTime } from "../utils/local_date_time";
import { useEditTitleDialog, type ShowEditTitleDialog } from "./edit_title_dialog";

afterEach(cleanup);

/**
 * The stamp for titles that carry none of their own: "2024-03-01 09:00" in the expectations below.
 */
const createdAt = LocalDateTime.of(2024, 3, 1, 9, 0);

/**
 * A hook runs only inside a component, so this one passes the show function out on each render and
 * puts the dialog into the tree.
 */
function Caller({ onReady }: { onReady: (show: ShowEditTitleDialog) => void }) {
  const { showEditTitleDialog, editTitleDialog } = useEditTitleDialog();
  onReady(showEditTitleDialog);
  return <>{editTitleDialog}</>;
}

/** Opens the dialog for `currentTitle` and gives the promise of what it completes with. */
function openDialog(currentTitle: string, confirmLabel?: string) {
  // New for each opening, so a back handler left by another test cannot answer for this dialog.
  const interceptors = new BackInterceptors();
  let show: ShowEditTitleDialog | undefined;
  render(
    <ThemeProvider theme={buildCuilanTheme()}>
      <BackInterceptorsScope interceptors={interceptors}>
        <Caller onReady={(ready) => (show = ready)} />
      </BackInterceptorsScope>
    </ThemeProvider>,
  );
  let result!: Promise<string | null>;
  // `act` flushes the state change, so the dialog is in the document when this returns, while the
  // promise stays pending until the dialog is answered.
  act(() => {
    result = show!(createdAt, currentTitle, "默書", "改默書標題", { confirmLabel });
  });
  return { result, interceptors };
}

const field = () => screen.getByRole<HTMLInputElement>("textbox", { name: "名稱" });
/**
 * Replaces the whole text in a single change event; it does not add to what the field holds.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

describe("showEditTitleDialog", () => {
  // Each row holds the case name, the title passed in, the text typed (null leaves the field
  // alone), the prefix the field opens with and the whole title expected. Clearing "第一課 2024-03-05
  // 18:20" leaves an empty prefix, which becomes "默書", while the stamp read from the old title
  // stays. 30 February is no date, so that text counts as prefix and the creation time is added
  // after it.
  it.each([
    [
      "keeps the stamp of a stamped title",
      "默書 2024-03-05 18:20",
      null,
      "默書",
      "默書 2024-03-05 18:20",
    ],
    [
      "stamps a title without one with its creation time",
      "Week 3 words",
      null,
      "Week 3 words",
      "Week 3 words 2024-03-01 09:00",
    ],
    ["starts an empty title with the default prefix", "", null, "默書", "默書 2024-03-01 09:00"],
    [
      "gives the default prefix for a cleared field",
      "第一課 2024-03-05 18:20",
      "",
      "第一課",
      "默書 2024-03-05 18:20",
    ],
    [
      "gives the default prefix for a blank field",
      "第一課",
      " \u3000 ",
      "第一課",
      "默書 2024-03-01 09:00",
    ],
    [
      "trims blanks typed around the prefix",
      "第一課",
      "  第二課 ",
      "第一課",
      "第二課 2024-03-01 09:00",
    ],
    [
      "keeps an impossible stamp as part of the prefix",
      "默書 2024-02-30 10:00",
      null,
      "默書 2024-02-30 10:00",
      "默書 2024-02-30 10:00 2024-03-01 09:00",
    ],
  ])("%s", async (_case, currentTitle, typed, shownPrefix, expected) => {
    const { result } = openDialog(currentTitle);
    expect(field().value).toBe(shownPrefix);
    if (typed !== null) type(typed);
    // The dialog answers with the very string it previews, so both are checked against the same
    // title.
    expect(screen.getByTestId("titlePreview").textContent).toBe(`預覽：${expected}`);
    fireEvent.click(screen.getByRole("button", { name: "儲存" }));
    await expect(result).resolves.toBe(expected);
  });

  it("shows the stamp locked and follows every keystroke in the preview", () => {
    openDialog("默書 2024-03-05 18:20");
    expect(screen.getByTestId("lockedStamp").textContent).toBe("2024-03-05 18:20");
    expect(screen.getByText("留空會用「默書」")).toBeTruthy();
    type("英文");
    expect(screen.getByTestId("titlePreview").textContent).toBe("預覽：英文 2024-03-05 18:20");
    // The counter covers the prefix alone; the stamp takes none of the 48.
    expect(screen.getByText("2/48")).toBeTruthy();
  });

  it("refuses a 49th character", async () => {
    const { result } = openDialog("");
    type("字".repeat(48));
    // An event fired by script is not held back by the input's `maxLength`, so this one reaches
    // the dialog's own check: 49 is over the limit and no shorter than the 48 already there, so
    // the text stays.
    type("字".repeat(49));
    expect(field().value).toHaveLength(48);
    expect(screen.getByText("48/48")).toBeTruthy();
    // Enter confirms just as the button does, as long as no input method is composing.
    fireEvent.keyDown(field(), { key: "Enter" });
    await expect(result).resolves.toBe(`${"字".repeat(48)} 2024-03-01 09:00`);
  });

  it("confirms with its own label", async () => {
    const { result } = openDialog("第一課", "下一步");
    fireEvent.click(screen.getByRole("button", { name: "下一步" }));
    await expect(result).resolves.toBe("第一課 2024-03-01 09:00");
  });

  it.each([
    ["cancel", () => fireEvent.click(screen.getByRole("button", { name: "取消" }))],
    ["the Escape key", () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" })],
    ["a tap outside", () => fireEvent.click(document.querySelector(".MuiBackdrop-root")!)],
  ])("completes with nothing on %s", async (_way, dismiss) => {
    const { result } = openDialog("第一課");
    // Typed first, so that a dismissal which wrongly confirmed would give a title and not null.
    type("改咗");
    dismiss();
    await expect(result).resolves.toBeNull();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("takes the back action and completes with nothing", async () => {
    const { result, interceptors } = openDialog("第一課");
    let tookBack = false;
    act(() => {
      tookBack = interceptors.handleBack();
    });
    expect(tookBack).toBe(true);
    await expect(result).resolves.toBeNull();
    // Once the dialog has gone, its back handler must be gone too: false means that nothing took
    // the action.
    await waitFor(() => expect(interceptors.handleBack()).toBe(false));
  });

  it("completes with nothing when its caller goes away", async () => {
    const { result } = openDialog("第一課");
    // Unmounts the tree with the question still open; the promise must settle even so, or the code
    // awaiting it would wait for good.
    cleanup();
    await expect(result).resolves.toBeNull();
  });
});
