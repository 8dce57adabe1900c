// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { buildCuilanTheme } from "../theme/cuilan_theme";
import { CopyBulletList, NumberedCopyList } from "./copy_blocks";
import { SettingsCard } from "./settings_card";

afterEach(cleanup);

/**
 * The copy style reads the theme's `bodyLarge` variant, which Material UI's default theme does not
 * have.
 */
function renderThemed(node: ReactNode) {
  return render(<ThemeProvider theme={buildCuilanTheme()}>{node}</ThemeProvider>);
}

/**
 * Marker and text are separate spans of one row, so `textContent` joins them with the marker's
 * blanks kept, as in "1. 甲".
 */
const rowsOf = () => screen.getAllByRole("listitem").map((row) => row.textContent);

describe("copy lists", () => {
  it("number their rows from 1, each marker a full stop and a blank", () => {
    renderThemed(<NumberedCopyList texts={["甲", "乙", "丙"]} />);
    expect(rowsOf()).toEqual(["1. 甲", "2. 乙", "3. 丙"]);
  });

  it("mark every row with a bullet and two blanks", () => {
    renderThemed(<CopyBulletList texts={["甲", "乙"]} />);
    expect(rowsOf()).toEqual(["•  甲", "•  乙"]);
  });

  it("draw the copy at 15 points in the body colour", () => {
    renderThemed(<CopyBulletList texts={["甲"]} />);
    const style = getComputedStyle(screen.getByText("甲"));
    // `copyBodyStyle` sets both after spreading `bodyLarge`, so the variant's own size must give
    // way to 15.
    expect([style.fontSize, style.color]).toEqual(["15px", "rgb(26, 35, 50)"]);
  });
});

describe("SettingsCard", () => {
  // Without an inset the text's parent is the card itself; with one, another element has to stand
  // between the two.
  it.each([
    [undefined, true],
    [{ p: 2 }, false],
  ])("with inset %j has its child directly inside: %s", (inset, isDirect) => {
    renderThemed(
      <SettingsCard testId="card" inset={inset}>
        <span>內容</span>
      </SettingsCard>,
    );
    const card = screen.getByTestId("card");
    expect(screen.getByText("內容").parentElement === card).toBe(isDirect);
    expect(getComputedStyle(card).borderRadius).toBe("12px");
  });
});
