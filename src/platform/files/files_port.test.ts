/*
 * Runs one shared set of checks over each listed adapter, so they are held to the same behaviour.
 */
import { describe } from "vitest";
import { checkFilesPort } from "../../../tests/support/files_port_contract_harness";
import { nodeRunnableFileAdapters } from "../../../tests/support/file_adapters_harness";

describe.each(nodeRunnableFileAdapters)("files port on %s", (_name, makeFiles) =>
  checkFilesPort(makeFiles),
);
