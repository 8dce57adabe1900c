// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppLanguagePreference } from "../../l10n/app_language";
import { installSilentResizeObserver } from "../../../tests/support/jsdom_layout_fakes";
import { deferred, renderPageInShell } from "../../../tests/support/page_shell_harness";
import { LegalDocumentPage } from "./legal_document_page";
import { PrivacySummaryPage } from "./privacy_summary_page";

const fetchAsset = vi.fn<(url: string) => Promise<Response>>();

beforeEach(() => {
  installSilentResizeObserver();
  // Drops the answer and the calls of the test before, so `toHaveBeenCalledOnce` counts this
  // test's reads alone.
  fetchAsset.mockReset();
  vi.stubGlobal("fetch", fetchAsset);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * One `Response` is shared by all calls and its body can be read only once, so this suits tests
 * that read a single document.
 */
const serve = (html: string) => fetchAsset.mockResolvedValue(new Response(html, { status: 200 }));

describe("LegalDocumentPage", () => {
  it("reads its own document once and shows it as headings and paragraphs", async () => {
    // Held open so the spinner can be seen before the answer arrives; a fetch that resolved at
    // once could pass that state by.
    const document = deferred<Response>();
    fetchAsset.mockReturnValue(document.promise);
    await renderPageInShell(<LegalDocumentPage kind="terms" />);
    expect(screen.getByRole("heading", { name: "使用條款" })).toBeTruthy();
    expect(screen.getByRole("progressbar")).toBeTruthy();

    await act(async () =>
      document.resolve(
        new Response("<h2>帳戶</h2><p>電郵：%VITE_SUPPORT_EMAIL%</p><li>一項</li>", {
          status: 200,
        }),
      ),
    );
    const view = await screen.findByTestId("legalTermsWebView");
    expect(within(view).getByRole("heading", { name: "帳戶" })).toBeTruthy();
    // The blocks' texts are joined without a separator. The placeholder has no `@`, so a match
    // also proves that an address took its place.
    expect(view.textContent).toMatch(/^帳戶電郵：\S+@\S+一項$/);
    // The read starts in a state initializer, so the redraw from spinner to text does not start
    // another.
    expect(fetchAsset).toHaveBeenCalledOnce();
    expect(String(fetchAsset.mock.calls[0]![0])).toMatch(/assets\/legal\/terms_zh\.html$/);
  });

  it.each([
    [
      () => fetchAsset.mockRejectedValue(new TypeError("Failed to fetch")),
      "TypeError: Failed to fetch",
    ],
    [
      () => fetchAsset.mockResolvedValue(new Response("", { status: 404 })),
      "Error: assets/legal/privacy_zh.html: HTTP 404",
    ],
  ])("says when its document cannot be read", async (failRead, reason) => {
    // Has to come before rendering, as the page fetches during its first render. A rejected fetch
    // and an HTTP 404 end in the same notice, each with its own reason.
    failRead();
    await renderPageInShell(<LegalDocumentPage kind="privacy" />);
    await screen.findByText(`未能載入文件：${reason}`);
  });

  it("shows markup inside the document as text and creates none of its elements", async () => {
    serve(
      '<p>甲<script>window.ran = true</script></p><p><img src="x" onerror="window.ran = true">乙</p>' +
        '<li><a href="javascript:window.ran = true">丙</a></li><p>&lt;img src=x onerror=alert(1)&gt;</p>',
    );
    await renderPageInShell(<LegalDocumentPage kind="privacy" />);
    const view = await screen.findByTestId("legalPrivacyWebView");
    // The script's tags go but its code stays as text; the image has no text, so only 乙 remains;
    // the image written as entities is decoded after tags are stripped and shows in full.
    expect([...view.children].map((block) => block.textContent)).toEqual([
      "甲window.ran = true",
      "乙",
      "丙",
      "<img src=x onerror=alert(1)>",
    ]);
    expect(view.querySelectorAll("script, img, a")).toHaveLength(0);
  });
});

describe("PrivacySummaryPage", () => {
  it.each([
    ["zhHant", "隱私權政策", "本機可查閱", "聯絡："],
    ["zhHans", "隐私权政策", "本机可查阅", "联络："],
    ["en", "Privacy Policy", "Available in app", "Contact: "],
  ] as const)(
    "in %s shows four bullets and opens the policy",
    async (preference: AppLanguagePreference, policy, local, contact) => {
      serve("<p>內文</p>");
      const shell = await renderPageInShell(<PrivacySummaryPage />);
      // The language changes after the first draw, so the page must follow a switch while it is
      // mounted.
      await act(() => shell.language.setPreference(preference));
      const bullets = screen.getAllByRole("listitem");
      expect(bullets).toHaveLength(4);
      expect(bullets.every((bullet) => bullet.textContent!.startsWith("•  "))).toBe(true);
      expect(screen.getByText(new RegExp(`${contact}\\S+@\\S+$`))).toBeTruthy();
      expect(screen.getByTestId("privacyPolicyLocalLabel").textContent).toBe(local);

      fireEvent.click(screen.getByTestId("privacyPolicyOpenRow"));
      // Document headings are drawn at level 2, so level 1 cannot match one of them.
      await screen.findByRole("heading", { name: policy, level: 1 });
      await screen.findByTestId("legalPrivacyWebView");
    },
  );
});
