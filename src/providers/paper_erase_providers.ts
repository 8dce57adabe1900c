import type { PaperEraseRepository } from "../repositories/paper_erase_repository";
import { rootSuppliedProvider } from "./async_view";

export const paperEraseRepositoryProvider = rootSuppliedProvider<PaperEraseRepository>(
  "請喺 main 用 override 注入 PaperEraseRepository",
);
