import { describe, expect, it, vi } from "vitest";
import { PromiseCache } from "./promise_cache";

describe("PromiseCache", () => {
  it("shares one load among callers and keeps its value", async () => {
    const cache = new PromiseCache<string, number>();
    const load = vi.fn(async () => 7);
    const [first, second] = await Promise.all([cache.get("a", load), cache.get("a", load)]);
    expect([first, second, await cache.get("a", load)]).toEqual([7, 7, 7]);
    expect(load).toHaveBeenCalledOnce();
  });

  it("forgets a failed load, and a deleted one, so the next caller loads again", async () => {
    const cache = new PromiseCache<string, number>();
    await expect(cache.get("a", () => Promise.reject(new Error("busy")))).rejects.toThrow("busy");
    await expect(cache.get("a", async () => 1)).resolves.toBe(1);
    cache.delete("a");
    await expect(cache.get("a", async () => 2)).resolves.toBe(2);
  });
});
