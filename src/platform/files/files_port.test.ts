import { describe } from "vitest";
import { checkFilesPort } from "./files_port_contract";
import { nodeRunnableFileAdapters } from "./test_file_adapters";

describe.each(nodeRunnableFileAdapters)("files port on %s", (_name, makeFiles) =>
  checkFilesPort(makeFiles),
);
