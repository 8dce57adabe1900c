/*
 * Drives the settings pages in a browser: the language choice, the version, the legal documents
 * and the account deletion steps, with screenshots in three languages. Each test loads the app
 * with startApp and reaches its page by tapping from the home tab through openSettings. The
 * helpers that take a page default to the shared one, which lets the locale test run them in a
 * second browser context. Choices and the member record are kept in localStorage, so a test that
 * needs a certain state writes the key and then loads the app again.
 */
import { mkdirSync, readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { baseUrl, phonePageWithCleanStorage, phoneViewport } from "./browser";

const screenshotDir = "test-results/screenshots";
const { page, pageErrors } = phonePageWithCleanStorage();
/**
 * Read relative to the working directory, so the tests have to be started from the folder that
 * holds package.json.
 */
const packageVersion = JSON.parse(readFileSync("package.json", "utf8")).version as string;

beforeAll(() => mkdirSync(screenshotDir, { recursive: true }));

/**
 * The order counts: the whole list is compared with the navigation buttons in document order.
 */
const tabLabels = {
  hant: ["主頁", "默書", "筆順", "試卷擦除", "會員"],
  hans: ["主页", "默书", "笔顺", "试卷擦除", "会员"],
  en: ["Home", "Dictation", "Strokes", "Erase paper", "Member"],
};
type Language = keyof typeof tabLabels;

/**
 * A default argument is evaluated at each call, so page() is asked for when a helper runs and not
 * while this module loads.
 */
const homeTab = (on: Page = page()) => on.locator("[data-tab-index='0']");
/**
 * Exact and level 1 keep the match to a page's own title, leaving out section headings and longer
 * texts that contain the same word.
 */
const title = (name: string, on: Page = page()) =>
  homeTab(on).getByRole("heading", { name, exact: true, level: 1 });

/**
 * allTextContents reads the labels at once without retrying, so callers first wait for an element
 * that shows the app has been drawn in the expected language.
 */
async function expectTabs(language: Language, on: Page = page()) {
  const labels = await on.getByRole("navigation").getByRole("button").allTextContents();
  expect(labels).toEqual(tabLabels[language]);
}

/**
 * Going to the address again loads the app anew but keeps localStorage, so a second call within a
 * test acts as a restart with the stored state.
 */
async function startApp(on: Page = page()) {
  await on.goto(baseUrl());
  await on.getByTestId("openSettings").waitFor();
}

async function openSettings(on: Page = page()) {
  await on.getByTestId("openSettings").click();
  await homeTab(on).getByTestId("settingsAboutCard").waitFor();
}

const back = () => homeTab().getByRole("button", { name: "返回" }).click();
const shot = (name: string) =>
  page().screenshot({ path: `${screenshotDir}/${name}.png`, animations: "disabled" });

describe("settings", () => {
  it("switches every tab, the home page and the settings titles at once, and keeps the choice", async () => {
    await startApp();
    await expectTabs("hant");
    await openSettings();
    await title("設定").waitFor();
    await page().getByTestId("settingsLanguageRow").click();
    await title("語言").waitFor();

    await page().getByTestId("settingsLanguageEn").click();
    await title("Language").waitFor();
    await expectTabs("en");
    // The home page lies under the settings pages, already redrawn.
    expect(
      await homeTab().getByRole("heading", { name: "Welcome", includeHidden: true }).count(),
    ).toBe(1);
    // One step back leads from the language page to the settings page, whose row names the chosen
    // language; the second back further down leads home.
    await back();
    await title("Settings").waitFor();
    expect(await page().getByTestId("settingsLanguageValue").textContent()).toBe("English");

    await page().getByTestId("settingsLanguageRow").click();
    await page().getByTestId("settingsLanguageHans").click();
    await title("语言").waitFor();
    await expectTabs("hans");
    await back();
    await title("设置").waitFor();
    await back();
    await homeTab().getByRole("heading", { name: "欢迎" }).waitFor();

    // A reload drops everything held in memory, so Simplified Chinese afterwards can come only
    // from what was stored.
    await page().reload();
    await page().getByTestId("openSettings").waitFor();
    await expectTabs("hans");
    await homeTab().getByRole("heading", { name: "欢迎" }).waitFor();
    await openSettings();
    expect(await page().getByTestId("settingsLanguageValue").textContent()).toBe("简体中文");

    // Following the system again gives this Hong Kong browser's Traditional Chinese.
    await page().getByTestId("settingsLanguageRow").click();
    await page().getByTestId("settingsLanguageSystem").click();
    await title("語言").waitFor();
    await expectTabs("hant");
    expect(pageErrors()).toEqual([]);
  });

  // The last column is the settings row's text: it names the choice "follow system", in the
  // language that choice leads to, and not the language itself.
  it.each([
    ["en-US", "en", "Follow system"],
    ["zh-CN", "hans", "跟随系统"],
    ["zh-TW", "hant", "跟隨系統"],
  ] as const)(
    "follows a %s browser while the choice is the system's",
    async (locale, language, name) => {
      // A context's locale is fixed when it is created, hence a new one in the same browser. It
      // also starts with empty storage, so no language picked in another test gets in the way.
      const context = await page()
        .context()
        .browser()!
        .newContext({ viewport: phoneViewport, locale });
      // The context is closed even when an expectation throws; otherwise it would stay open in the
      // browser the other tests use.
      try {
        const other = await context.newPage();
        await startApp(other);
        await expectTabs(language, other);
        await openSettings(other);
        expect(await other.getByTestId("settingsLanguageValue").textContent()).toBe(name);
      } finally {
        await context.close();
      }
    },
  );

  it("shows the version the app was built from", async () => {
    await startApp();
    await openSettings();
    await page()
      .getByTestId("settingsVersionValue")
      .getByText(packageVersion, { exact: true })
      .waitFor();
  });

  it.each([
    ["settingsPrivacyPolicyRow", "legalPrivacyWebView", "隱私權政策"],
    ["settingsTermsRow", "legalTermsWebView", "使用條款"],
  ])("opens %s and scrolls it to its contact line", async (row, view, name) => {
    await startApp();
    await openSettings();
    await page().getByTestId(row).click();
    await title(name).waitFor();
    const document = page().getByTestId(view);
    await document.getByRole("heading").first().waitFor();
    // Direct children only, so this is the document's last block and not some element nested
    // inside it.
    const lastLine = document.locator(":scope > *").last();
    expect(await lastLine.textContent()).toBe("電郵：support@example.com");
    // Shows that the document is longer than the screen. If it fitted, the loop below would end
    // without scrolling and prove nothing.
    expect(await isOnScreen(lastLine)).toBe(false);

    // Wheel events go to whatever lies under the pointer, so the mouse must be over the document
    // first.
    await document.hover();
    // At most 40 turns of 600 px, 24,000 px in all, ending as soon as the line is in view. The
    // bound turns a document that does not scroll into a failed expectation after the loop instead
    // of an endless run.
    for (let turn = 0; turn < 40 && !(await isOnScreen(lastLine)); turn++) {
      await page().mouse.wheel(0, 600);
    }
    expect(await isOnScreen(lastLine)).toBe(true);
  });

  it("shows markup inside a legal document as text and runs none of it", async () => {
    // Listening starts before the app is loaded, so requests made while the document is opened are
    // recorded as well.
    const requests: string[] = [];
    const onRequest = (request: { url(): string }) => requests.push(request.url());
    page().on("request", onRequest);
    // Each block tries another way to run code or fetch something: a script, an image with an
    // error handler, a javascript: link, and an image tag written in entities. Each one would
    // leave its own flag on window, and three would also request an address containing "leak".
    await page().route("**/assets/legal/privacy_zh.html", (route) =>
      route.fulfill({
        contentType: "text/html; charset=utf-8",
        body:
          "<h2>測試</h2>" +
          "<p>甲<script>window.ranScript = true; fetch('/leak-script')</script></p>" +
          '<p>乙<img src="/leak-image.png" onerror="window.ranImage = true"></p>' +
          "<li><a href=\"javascript:window.ranLink = true; fetch('/leak-link')\">丙</a></li>" +
          "<p>&lt;img src=/leak-decoded.png onerror=window.ranDecoded=true&gt;</p>",
      }),
    );
    try {
      await startApp();
      await openSettings();
      await page().getByTestId("settingsPrivacyPolicyRow").click();
      const document = page().getByTestId("legalPrivacyWebView");
      await document.getByRole("heading", { name: "測試" }).waitFor();
      // The script's source appears as plain text, the image adds no text and leaves "乙", and the
      // entities are decoded once into a visible tag that is not parsed again.
      expect(await document.locator(":scope > *").allTextContents()).toEqual([
        "測試",
        "甲window.ranScript = true; fetch('/leak-script')",
        "乙",
        "丙",
        "<img src=/leak-decoded.png onerror=window.ranDecoded=true>",
      ]);
      // A surviving link would act only when clicked, so it is clicked before the flags and
      // requests are looked at.
      await document.getByText("丙").click();
      await document.getByText(/leak-decoded/).click();
      // There is no event to wait for when nothing should happen; the pause gives a late error
      // handler or fetch time to show itself.
      await page().waitForTimeout(300);
      expect(await document.locator("script, img, a").count()).toBe(0);
      expect(
        await page().evaluate(() => {
          // The flags are unknown to the type of window, hence the cast. Testing with "in" finds a
          // flag whatever its value.
          const flags = window as unknown as Record<string, unknown>;
          return ["ranScript", "ranImage", "ranLink", "ranDecoded"].filter((flag) => flag in flags);
        }),
      ).toEqual([]);
      expect(requests.filter((url) => url.includes("leak"))).toEqual([]);
      expect(new URL(page().url()).pathname).toBe("/");
    } finally {
      // The listener and the route belong to the page and not to this test, so both are taken off
      // again; later tests then get the real document.
      page().off("request", onRequest);
      await page().unroute("**/assets/legal/privacy_zh.html");
    }
  });

  it("tells a guest there is no account and a member whom to write to, changing neither", async () => {
    // Kept as the exact stored text, so the comparison at the end notices even a rewrite with the
    // same content.
    const registered = '{"status":"registered","phone":"+85291234567","email":""}';
    await startApp();
    await openSettings();
    await page().getByTestId("settingsDeleteAccountRow").click();
    await page().getByTestId("deleteAccountButton").click();
    await page().getByTestId("deleteAccountConfirmButton").click();
    await page()
      .locator(".MuiSnackbar-root")
      .getByText("訪客模式不建立帳戶；無需刪除帳戶，清除 App 資料或解除安裝即可移除多數本機內容。")
      .waitFor();
    // Read before the member record is written below. Null shows that the guest's confirmation
    // created no record.
    const guestRecord = await page().evaluate(() => localStorage.getItem("member_profile_v1"));

    await page().evaluate(
      (record) => localStorage.setItem("member_profile_v1", record),
      registered,
    );
    // The record was written behind the running app's back, so the app is loaded again to start as
    // a member.
    await startApp();
    await openSettings();
    await page().getByTestId("settingsDeleteAccountRow").click();
    await page().getByTestId("deleteAccountButton").click();
    await page().getByTestId("deleteAccountConfirmButton").waitFor();
    await shot("settings_delete_account_confirm");
    await page().getByTestId("deleteAccountConfirmButton").click();
    const dialog = page().getByTestId("deleteAccountEmailDialog");
    await dialog
      .getByText(/由家長／監護人電郵 support@example\.com，主旨註明「刪除帳戶／Verdamo」/)
      .waitFor();
    await shot("settings_delete_account_email_dialog");
    await page().getByTestId("deleteAccountEmailOkButton").click();
    // The record is read only once the dialog is gone, so the whole flow has been walked through
    // by then.
    await dialog.waitFor({ state: "detached" });
    expect(await page().evaluate(() => localStorage.getItem("member_profile_v1"))).toBe(registered);
    expect(guestRecord).toBeNull();
    expect(pageErrors()).toEqual([]);
  });

  it.each(["zhHant", "zhHans", "en"])("looks right in %s at phone size", async (choice) => {
    await startApp();
    // localStorage belongs to an origin, so the app is opened first, the language is stored, and a
    // second start picks it up. The table turns the test's name for a language into the stored
    // one, such as zhHant into zh-Hant.
    await page().evaluate(
      (stored) => localStorage.setItem("app_ui_language_v1", stored),
      {
        zhHant: "zh-Hant",
        zhHans: "zh-Hans",
        en: "en",
      }[choice]!,
    );
    await startApp();
    await openSettings();
    await page().getByTestId("settingsVersionValue").getByText(packageVersion).waitFor();
    await shot(`settings_${choice}`);
    await page().getByTestId("settingsLanguageRow").click();
    // The check mark shows that the list has marked the current choice, which the screenshot
    // should include.
    await page().getByTestId("settingsLanguageCheck").waitFor();
    await shot(`settings_language_${choice}`);
    await back();
    await page().getByTestId("settingsPrivacyRow").click();
    await page().getByTestId("privacyPolicyOpenRow").waitFor();
    // count() does not wait; the row awaited just before shows that the summary page is up.
    expect(await homeTab().getByRole("listitem").count()).toBe(4);
    await shot(`settings_privacy_summary_${choice}`);
    await page().getByTestId("privacyPolicyOpenRow").click();
    await page().getByTestId("legalPrivacyWebView").getByRole("heading").first().waitFor();
    await shot(`settings_privacy_policy_${choice}`);
    // Two steps back: from the full policy to its summary, then to the settings page that holds
    // the deletion row.
    await back();
    await back();
    await page().getByTestId("settingsDeleteAccountRow").click();
    await page().getByTestId("deleteAccountButton").waitFor();
    await shot(`settings_delete_account_${choice}`);
    expect(pageErrors()).toEqual([]);
  });
});

/**
 * Only a box that is wholly in view counts. On an 800 px screen the limit is 720: a 24 px line at
 * 690 ends at 714 and passes, one at 700 ends at 724 and does not. A locator without a visible box
 * gives null and counts as off screen.
 */
async function isOnScreen(locator: ReturnType<Page["locator"]>): Promise<boolean> {
  const box = await locator.boundingBox();
  // Above the tab bar, inside the phone's screen.
  return box !== null && box.y >= 0 && box.y + box.height <= phoneViewport.height - 80;
}
