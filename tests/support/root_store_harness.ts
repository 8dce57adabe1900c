/*
 * Wires a root store to in-memory repositories and a fake platform, and hands back both so a test
 * can drive the fakes behind the store.
 */
import { createFakePlatform } from "./platform_fakes";
import type { DictationRepository } from "../../src/repositories/dictation_repository";
import { MemoryDictationRepository } from "../../src/repositories/memory_dictation_repository";
import { MemoryPaperEraseRepository } from "../../src/repositories/memory_paper_erase_repository";
import { createServiceStartups } from "../../src/services/service_startups";
import { createRootStore } from "../../src/providers/root_store";

/** A root store over fakes and in-memory stores, for tests of providers and pages. */
export function createTestRootStore(
  dictation: DictationRepository = new MemoryDictationRepository(),
  platform = createFakePlatform(),
) {
  // The startups get the same platform object as the store. The paper erase repository's callback
  // returns its JPEG unchanged.
  const store = createRootStore({
    platform,
    startups: createServiceStartups(platform),
    dictation,
    paperErase: new MemoryPaperEraseRepository((jpeg) => jpeg),
  });
  return { store, platform };
}
