// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useAwaitedRequest } from "./awaited_request";

afterEach(cleanup);

function renderRequests() {
  return renderHook(() => useAwaitedRequest<string, string | null>(null));
}

describe("useAwaitedRequest", () => {
  it("opens each request under a new key and completes it with the answer", async () => {
    const { result } = renderRequests();
    let first!: Promise<string | null>;
    act(() => void (first = result.current.ask("rename")));
    expect(result.current.opened).toMatchObject({ key: 1, request: "rename" });
    act(() => result.current.answer("新名"));
    await expect(first).resolves.toBe("新名");
    expect(result.current.opened).toBeNull();

    act(() => void result.current.ask("rename"));
    expect(result.current.opened?.key).toBe(2);
  });

  it("dismisses a request that another replaces, or whose caller goes away", async () => {
    const { result, unmount } = renderRequests();
    let replaced!: Promise<string | null>;
    let open!: Promise<string | null>;
    act(() => void (replaced = result.current.ask("first")));
    act(() => void (open = result.current.ask("second")));
    await expect(replaced).resolves.toBeNull();
    expect(result.current.opened?.request).toBe("second");

    const { ask } = result.current;
    unmount();
    await expect(open).resolves.toBeNull();
    await expect(ask("late")).resolves.toBeNull();
  });
});
