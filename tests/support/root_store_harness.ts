import { createFakePlatform } from "../platform/fake_platform";
import type { DictationRepository } from "../repositories/dictation_repository";
import { MemoryDictationRepository } from "../repositories/memory_dictation_repository";
import { MemoryPaperEraseRepository } from "../repositories/memory_paper_erase_repository";
import { createServiceStartups } from "../services/service_startups";
import { createRootStore } from "./root_store";

/** A root store over fakes and in-memory stores, for tests of providers and pages. */
export function createTestRootStore(
  dictation: DictationRepository = new MemoryDictationRepository(),
  platform = createFakePlatform(),
) {
  const store = createRootStore({
    platform,
    startups: createServiceStartups(platform),
    dictation,
    paperErase: new MemoryPaperEraseRepository((jpeg) => jpeg),
  });
  return { store, platform };
}
