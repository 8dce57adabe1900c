// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { createFakePlatform } from "../../tests/support/platform_fakes";
import type { Platform } from "../platform/platform";
import { platformProvider } from "../providers/root_providers";
import { createStore, StateProvider } from "../providers/state";
import { useFilePictureUrl } from "./file_picture";

const path = "/data/dictations/a/enhanced.jpg";
/**
 * Numbers the object URLs, so the text on screen tells which load it came from: "blob:1" is the
 * first since the test began.
 */
let urlCount = 0;

beforeEach(() => {
  urlCount = 0;
  // jsdom has no object URLs; the test only needs each created one to be new.
  Object.assign(URL, { createObjectURL: () => `blob:${++urlCount}`, revokeObjectURL: () => {} });
});

afterEach(cleanup);

/**
 * A new `revision` is only a reason to render again; the path stays the same, and the hook looks
 * at the file after each render.
 */
function Picture({ path, revision }: { path: string; revision: number }) {
  const url = useFilePictureUrl(path);
  return <p data-revision={revision}>{url ?? "placeholder"}</p>;
}

async function setUp() {
  const platform = createFakePlatform();
  // Only the folder exists at first, so the first render finds no picture and shows the
  // placeholder.
  await platform.files.makeDir("/data/dictations/a");
  // The spies still call the real methods of the fake; they only count the calls.
  const read = vi.spyOn(platform.files, "read");
  const stat = vi.spyOn(platform.files, "stat");
  const store = createStore();
  store.set(platformProvider, platform as Platform);
  const view = (revision: number) => (
    <StateProvider store={store}>
      <Picture path={path} revision={revision} />
    </StateProvider>
  );
  const { rerender } = render(view(0));
  return {
    files: platform.files,
    read,
    stat,
    rerender: (revision: number) => rerender(view(revision)),
  };
}

it("shows a picture rewritten under its path anew and does not read an unchanged one again", async () => {
  const page = await setUp();
  expect(screen.getByText("placeholder")).toBeTruthy();

  await page.files.write(path, Uint8Array.from([1]));
  page.rerender(1);
  await screen.findByText("blob:1");

  // Leaves the looks made so far out of the count, so the wait below is for two further ones.
  const statsBefore = page.stat.mock.calls.length;
  page.rerender(2);
  page.rerender(3);
  // Both renders have checked the file (and settled) before the reads are counted.
  await waitFor(() => expect(page.stat.mock.calls.length).toBeGreaterThanOrEqual(statsBefore + 2));
  // The zero timeout lets pending promise handlers run, so a needless second read would already
  // show in the count.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(page.read).toHaveBeenCalledTimes(1);
  expect(screen.getByText("blob:1")).toBeTruthy();

  // One byte again, so the file's size alone cannot tell the new picture from the old.
  await page.files.write(path, Uint8Array.from([2]));
  page.rerender(4);
  await screen.findByText("blob:2");
  expect(page.read).toHaveBeenCalledTimes(2);

  // A look that finds the file gone drops the shown URL, though the path has not changed.
  await page.files.remove(path);
  page.rerender(5);
  await screen.findByText("placeholder");
});
