// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { createFakePreferences } from "../platform/preferences/fake";
import { AppLanguageController } from "./app_language";
import { AppLanguageScope } from "./app_language_scope";
import { MemberLoginText, useMemberLoginText } from "./member_login_text";

afterEach(cleanup);

/**
 * `of` does not use `this`, so it can be handed to `map` bare; the index and array that `map` also
 * passes are ignored.
 */
const [hant, hans, en] = (["hant", "hans", "en"] as const).map(MemberLoginText.of);

describe("MemberLoginText", () => {
  // Simplified and English must both give the Traditional sentence, so translating one of these
  // texts fails here.
  it("keeps the e-mail, reset, registration-failure and member-service texts Traditional in every language", () => {
    for (const text of [hans, en]) {
      expect(text.emailLoginTitle).toBe("電子郵箱登入");
      expect(text.resetFailedQuota).toBe("發送太密，請稍後再試。");
      expect(text.emailInUse).toBe("呢個電郵已經註冊。請返回登入，或用忘記密碼重設。");
      expect(text.memberSyncUnconfigured).toBe("未有 App Key，會員名單未寫入。帳戶已建立。");
      expect(text.wrongCredentials).toBe(hant.wrongCredentials);
    }
    // The control for the loop above: the English object does translate other texts.
    expect(en.phoneLoginTitle).toBe("Phone sign-in");
    expect(en.centerTitle).toBe("Member");
  });

  // The names are listed as literals so that TypeScript accepts them as keys. Simplified must
  // equal Traditional, and English must differ from it.
  it("gives both Chinese scripts one wording for the two-way texts", () => {
    for (const getter of [
      "signOut",
      "phoneLoginSubtitle",
      "smsFailed",
      "firebaseNotReady",
      "smsNetwork",
      "appNotVerified",
      "gotIt",
    ] as const) {
      expect(hans[getter]).toBe(hant[getter]);
      expect(en[getter]).not.toBe(hant[getter]);
    }
    // A text worded three ways, to show that Simplified does not simply copy Traditional
    // everywhere.
    expect(hans.codeTitle).toBe("输入验证码");
  });

  // The project name comes from the environment, so the test run must set
  // `VITE_FIREBASE_PROJECT_ID` to demo-cuilan; the package name comes from the Capacitor
  // configuration.
  it("names the number, the package and the project where the texts say", () => {
    expect(hant.codeSentTo("+85291234567")).toBe("驗證碼已發送到 +85291234567。請輸入 6 位數字。");
    expect(hans.codeSentTo("+85291234567")).toBe("验证码已发送到 +85291234567。请输入 6 位数字。");
    expect(en.codeSentTo("+85291234567")).toBe(
      "A code was sent to +85291234567. Enter the 6 digits.",
    );
    expect(en.appNotVerified).toBe(
      "This build could not pass Firebase phone verification (Play Integrity or reCAPTCHA). Add the signing certificate SHA-1 to Firebase project demo-cuilan.",
    );
    expect(hant.appNotVerified).toMatch(/Firebase 專案 demo-cuilan。$/);
    // Read from the English object on purpose: the body of this dialog stays Chinese there too.
    expect(en.providerBlockedBodyGoogle).toContain(
      "為 Android 套件 hk.cuilan.dictation 建立 OAuth 用戶端",
    );
    expect(en.providerBlockedBodyGoogle).toMatch(/請改用電郵或電話登入。$/);
  });

  // No application locale is provided, so "system" takes the context's default "zh-Hant" and the
  // first render is Traditional. Each later choice reaches the component through the scope's
  // subscription, without rendering the tree again by hand.
  it("changes with the interface language at the next render", async () => {
    const controller = new AppLanguageController(createFakePreferences());
    function Title() {
      return <span>{useMemberLoginText().loginOrRegister}</span>;
    }
    render(
      <AppLanguageScope controller={controller}>
        <Title />
      </AppLanguageScope>,
    );
    expect(screen.getByText("登入 / 註冊")).toBeTruthy();
    await act(() => controller.setPreference("en"));
    expect(screen.getByText("Sign in / Register")).toBeTruthy();
    await act(() => controller.setPreference("zhHans"));
    expect(screen.getByText("登录 / 注册")).toBeTruthy();
  });
});
