import { configure } from "@testing-library/dom";

// Pages load their code on first use; on a busy machine that import alone can outlast Testing
// Library's one-second wait, so a component test would fail for the machine's load, not the page.
configure({ asyncUtilTimeout: 5_000 });
