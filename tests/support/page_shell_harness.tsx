import { ThemeProvider } from "@mui/material/styles";
import { act, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { AppLanguageController } from "../../src/l10n/app_language";
import { AppLanguageScope } from "../../src/l10n/app_language_scope";
import type { DictationSet } from "../../src/models/dictation_set";
import { createFakePlatform } from "./platform_fakes";
import { shellNavigatorKeysProvider } from "../../src/providers/shell_providers";
import { StateProvider } from "../../src/providers/state";
import { createTestRootStore } from "./root_store_harness";
import { MemoryDictationRepository } from "../../src/repositories/memory_dictation_repository";
import { buildCuilanTheme } from "../../src/theme/cuilan_theme";
import type { PageStack } from "../../src/pages/shell/page_stack";
import { AppShell } from "../../src/pages/shell/app_shell";
// The tabs behind the first load with the shell, apart from it; importing them here spares each
// test's shell the wait for the test runner to transform them, which under load outlasts the
// queries' timeout.
import "../../src/pages/dictation_list_page";
import "../../src/pages/paper_erase/paper_erase_home_page";
import "../../src/pages/shell/member_page";

export type TestPlatform = ReturnType<typeof createFakePlatform>;

/** A promise the test settles itself, to hold a fake at a chosen moment. */
export function deferred<Value = void>() {
  let resolve!: (value: Value) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<Value>((fulfil, fail) => {
    resolve = fulfil;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise and short timer run, so what the page does next has happened. */
export const settle = () => act(() => new Promise((done) => setTimeout(done, 50)));

export interface TestShellOptions {
  platform?: TestPlatform;
  sets?: DictationSet[];
  /** Runs once the home page shows, before anything is pushed: stores, files, fake clocks. */
  prepare?: (shell: RenderedShell) => void | Promise<void>;
}

interface RenderedShell {
  store: ReturnType<typeof createTestRootStore>["store"];
  platform: TestPlatform;
  language: AppLanguageController;
}

/** The running shell over fakes and in-memory stores, once its home page shows. */
export async function renderShell(options: TestShellOptions = {}): Promise<RenderedShell> {
  const platform = options.platform ?? createFakePlatform();
  const dictation = new MemoryDictationRepository();
  for (const set of options.sets ?? []) await dictation.upsert(set);
  const { store } = createTestRootStore(dictation, platform);
  const language = new AppLanguageController(platform.preferences);
  render(
    <StateProvider store={store}>
      <AppLanguageScope controller={language}>
        <ThemeProvider theme={buildCuilanTheme()}>
          <AppShell />
        </ThemeProvider>
      </AppLanguageScope>
    </StateProvider>,
  );
  await screen.findByText("歡迎");
  const shell = { store, platform, language };
  await options.prepare?.(shell);
  return shell;
}

/**
 * The running shell with `page` pushed on the home tab, as the app opens pages: with the back
 * action, dialogs and short messages of the real shell around it.
 */
export async function renderPageInShell(page: ReactNode, options: TestShellOptions = {}) {
  const { store, platform, language } = await renderShell(options);
  const stack = store.get(shellNavigatorKeysProvider)[0]!.current as PageStack;
  let result!: Promise<unknown>;
  act(() => {
    result = stack.push(page);
  });
  return {
    store,
    platform,
    language,
    stack,
    /** What the page was closed with. */
    result,
    pressBack: () => act(() => platform.appEvents.pressBack()),
  };
}
