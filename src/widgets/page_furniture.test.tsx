// @vitest-environment jsdom
import IconButton from "@mui/material/IconButton";
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildCuilanTheme } from "../theme/cuilan_theme";
import { CuilanAppBar } from "./cuilan_app_bar";
import { EmptyStatePaws } from "./paw_print";

// Queries through screen search the whole document, so a bar left from an earlier test could be
// matched too.
afterEach(cleanup);

function renderThemed(node: React.ReactNode) {
  return render(<ThemeProvider theme={buildCuilanTheme()}>{node}</ThemeProvider>);
}

describe("CuilanAppBar", () => {
  // The undefined row covers the default height of 56, the other an explicit one.
  it.each([
    [undefined, "56px"],
    [64, "64px"],
  ])("with toolbarHeight %s is %s high", (toolbarHeight, height) => {
    const { container } = renderThemed(<CuilanAppBar title="設定" toolbarHeight={toolbarHeight} />);
    // Without layout in jsdom, the height has to come from the computed style rules and not from a
    // measured box.
    expect(getComputedStyle(container.querySelector(".MuiToolbar-root")!).height).toBe(height);
  });

  it("shows no back control outside a page stack and keeps its actions", () => {
    const onPressed = vi.fn();
    renderThemed(
      <CuilanAppBar
        title="設定"
        actions={[
          <IconButton key="a" aria-label="列印" onClick={onPressed}>
            P
          </IconButton>,
        ]}
      />,
    );
    // queryByRole answers null for a missing button, where getByRole would throw before the
    // assertion.
    expect(screen.queryByRole("button", { name: "返回" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "列印" }));
    expect(onPressed).toHaveBeenCalledOnce();
    expect(screen.getByRole("heading", { name: "設定" })).toBeTruthy();
  });
});

describe("EmptyStatePaws", () => {
  it("reads and behaves exactly like its content", () => {
    const onPressed = vi.fn();
    const { container } = renderThemed(
      <EmptyStatePaws scatter="screen">
        <button onClick={onPressed}>新增默書</button>
      </EmptyStatePaws>,
    );
    // The paws are found by aria-hidden, the attribute that also keeps them from being read out
    // with the content.
    const pawLayer = container.querySelector("[aria-hidden='true']") as HTMLElement;
    expect(pawLayer.querySelectorAll("svg")).toHaveLength(3);
    // Checked as a style because fireEvent sends the click straight to the button without hit
    // testing, so a layer that blocked real taps would not make the click below fail.
    expect(getComputedStyle(pawLayer).pointerEvents).toBe("none");
    fireEvent.click(screen.getByRole("button", { name: "新增默書" }));
    expect(onPressed).toHaveBeenCalledOnce();
  });
});
