import { describe, expect, it } from "vitest";
import { createFakePlatform } from "../platform/fake_platform";
import { MemoryDictationRepository } from "../repositories/memory_dictation_repository";
import { MemoryPaperEraseRepository } from "../repositories/memory_paper_erase_repository";
import { createServiceStartups } from "../services/service_startups";
import { paperEraseRepositoryProvider } from "./paper_erase_providers";
import { createRootStore } from "./root_store";
import { createStore } from "./state";

describe("paperEraseRepositoryProvider", () => {
  it("fails without the root's store and gives the one the root supplied", () => {
    expect(() => createStore().get(paperEraseRepositoryProvider)).toThrow(
      "請喺 main 用 override 注入 PaperEraseRepository",
    );
    const paperErase = new MemoryPaperEraseRepository((jpeg) => jpeg);
    const platform = createFakePlatform();
    const store = createRootStore({
      platform,
      startups: createServiceStartups(platform),
      dictation: new MemoryDictationRepository(),
      paperErase,
    });
    expect(store.get(paperEraseRepositoryProvider)).toBe(paperErase);
  });
});
