/*
 * Supplies the wording of the member screens, from sign-in and registration to the notices about
 * the member list. A texts object is bound to one interface language, and its getters pick a
 * wording when they are read, through a three-way or two-way helper or as a fixed sentence.
 * Components get the object for the current language from the hook at the end, and pass it on to
 * the functions that turn failure codes into sentences. Two setup texts also name values of the
 * build, the Android package and the Firebase project.
 */
import capacitorConfig from "../../capacitor.config";
import type { MemberSignInFailure } from "../models/member_profile";
import { useCurrentUiLanguage } from "./app_language_scope";
import type { AppUiLanguage } from "./app_language";

// The two values of the app's own build that the setup texts name.
const androidPackageId = capacitorConfig.appId;
/**
 * A function, so the variable is looked up when a text is read and not once at import.
 */
const firebaseProjectId = () => import.meta.env.VITE_FIREBASE_PROJECT_ID ?? "";

/** The texts with an argument, in Traditional Chinese. */
export const MemberLoginCopy = {
  // The number goes in exactly as given: "+85291234567" appears without spaces or grouping.
  codeSentTo: (number: string) => `驗證碼已發送到 ${number}。請輸入 6 位數字。`,
};

/** The texts with an argument, in English. */
export const MemberLoginCopyEn = {
  codeSentTo: (number: string) => `A code was sent to ${number}. Enter the 6 digits.`,
};

/**
 * Every text of the member screens in one interface language. Most follow it three ways; some
 * have one Chinese wording for both scripts; the e-mail sign-in, password-reset, e-mail
 * registration failure and member-service texts are Traditional Chinese in every language.
 */
export class MemberLoginText {
  /**
   * The language is fixed for the object's life. After a change of language a new object is
   * needed; one kept from before goes on giving the old wording.
   */
  constructor(readonly language: AppUiLanguage) {}

  /**
   * Makes a new object on each call, so two results for the same language are not identical;
   * compare `language` instead, for example in a dependency list.
   */
  static of(language: AppUiLanguage): MemberLoginText {
    return new MemberLoginText(language);
  }

  /**
   * The order is Traditional, Simplified, English. All three are plain strings, so the compiler
   * does not notice a swap. With "hans", ("登入", "登录", "Sign in") gives "登录"; Traditional is what
   * remains when neither test matches.
   */
  private three(traditional: string, simplified: string, english: string): string {
    if (this.language === "en") return english;
    return this.language === "hans" ? simplified : traditional;
  }

  /**
   * Simplified readers get the same Chinese as Traditional ones, so a text whose characters differ
   * between the scripts appears here in its Traditional form.
   */
  private two(chinese: string, english: string): string {
    return this.language === "en" ? english : chinese;
  }

  // Member tab.
  get centerTitle(): string {
    return this.three("會員中心", "会员中心", "Member");
  }
  get guestTitle(): string {
    return this.three("訪客模式", "访客模式", "Guest mode");
  }
  get guestSubtitle(): string {
    return this.three(
      "登入帳號以使用更多功能",
      "登录账号以使用更多功能",
      "Sign in to use more features",
    );
  }
  /**
   * One label for both ways in, shown as "登入 / 註冊", "登录 / 注册" or "Sign in / Register".
   */
  get loginOrRegister(): string {
    return this.three("登入 / 註冊", "登录 / 注册", "Sign in / Register");
  }
  get guestFootnote(): string {
    return this.three(
      "您可以繼續以訪客模式使用本地功能",
      "您可以继续以访客模式使用本地功能",
      "You can keep using local features as a guest",
    );
  }
  /** A sign-in or registration whose record could not be kept on the device. */
  get recordNotSaved(): string {
    return this.three(
      "未能喺本機儲存會員資料，請再試一次。",
      "未能在本机储存会员资料，请再试一次。",
      "The member record could not be saved on this device. Try again.",
    );
  }
  /**
   * "登出" is written the same in both scripts, so two wordings are enough.
   */
  get signOut(): string {
    return this.two("登出", "Sign out");
  }

  // Sign-in methods page and its provider dialog; `gotIt` also closes the password-reset dialogs.
  get loginTitle(): string {
    return this.three("登入", "登录", "Sign in");
  }
  get welcomeBack(): string {
    return this.three("歡迎回來", "欢迎回来", "Welcome back");
  }
  get signInWithGoogle(): string {
    return this.three("使用 Google 登入", "使用 Google 登录", "Continue with Google");
  }
  get signInWithPhone(): string {
    return this.three("使用電話登入", "使用电话登录", "Continue with phone");
  }
  get signInWithEmail(): string {
    return this.three("電子郵箱登入", "电子邮箱登录", "Continue with email");
  }
  get goRegister(): string {
    return this.three("註冊", "注册", "Register");
  }
  get signInLater(): string {
    return this.three("稍後登入", "稍后登录", "Not now");
  }
  get noAccountHint(): string {
    return this.three(
      "還沒有帳戶？請使用上方的 Google 登入，系統會自動為你建立帳戶。Apple 登入只適用於 iOS。",
      "还没有账户？请使用上方的 Google 登录，系统会自动为你建立账户。Apple 登录只适用于 iOS。",
      "No account yet? Use Google above and one will be created for you. Apple sign-in is iOS only.",
    );
  }
  get gotIt(): string {
    return this.two("知道了", "OK");
  }
  /**
   * Fixed in Traditional, like the body below, although the button text `signInWithGoogle` follows
   * the language.
   */
  get providerBlockedTitleGoogle(): string {
    return "Google 登入尚未接上";
  }
  /**
   * The package name is filled in from the Capacitor configuration, so the instruction keeps
   * naming the right app when its id changes.
   */
  get providerBlockedBodyGoogle(): string {
    return `這個版本未附 Google OAuth 用戶端，所以未會向 Google 取得電郵。請在 Google Cloud Console 為 Android 套件 ${androidPackageId} 建立 OAuth 用戶端，並加入用來簽名的 SHA-1。而家請改用電郵或電話登入。`;
  }

  // E-mail sign-in page: one Traditional text in every language.
  get emailLoginTitle(): string {
    return "電子郵箱登入";
  }
  get emailLoginSubtitle(): string {
    return "使用你的電子郵箱登入帳戶";
  }
  get emailHint(): string {
    return "電郵地址";
  }
  get passwordHint(): string {
    return "密碼";
  }
  /** The names of the password field's eye, for screen readers. */
  get showPassword(): string {
    return this.two("顯示密碼", "Show password");
  }
  get hidePassword(): string {
    return this.two("隱藏密碼", "Hide password");
  }
  get forgotPassword(): string {
    return "忘記密碼？";
  }
  get signIn(): string {
    return "登入";
  }
  get signingIn(): string {
    return "登入中…";
  }
  get otherMethods(): string {
    return "使用其他方式登入";
  }
  get passwordRequired(): string {
    return "請輸入密碼。";
  }
  /**
   * Used for "invalidEmail" by both the reset and the registration, and for "invalid" by the
   * sign-in, so a new wording has to suit all three.
   */
  get emailInvalid(): string {
    return "請輸入有效電郵。";
  }
  /**
   * The sign-in's answer to an unknown address; the reset has its own sentence in
   * `resetFailedNotFound`.
   */
  get emailNotFound(): string {
    return "找不到此電郵的會員帳戶。";
  }
  /**
   * Stands for a status that could not be checked, so it must not say that the account is missing
   * or the password wrong.
   */
  get statusUnavailable(): string {
    return "暫時未能確認會員狀態。請檢查網絡，並確認安裝包已帶 App Key。";
  }
  /** A wrong password is wrong sign-in details, not a network or app-key problem. */
  get wrongCredentials(): string {
    return "電郵或密碼不正確，請再試一次。";
  }

  // Password-reset page: one Traditional text in every language.
  get resetTitle(): string {
    return "重設密碼";
  }
  get resetSubtitle(): string {
    return "輸入你的電郵地址，我們會發送重設密碼的連結給你";
  }
  get sendResetLink(): string {
    return "發送重設連結";
  }
  get sendingReset(): string {
    return "發送中…";
  }
  get backToLogin(): string {
    return "返回登入";
  }
  get resetSentTitle(): string {
    return "重設連結已寄出";
  }
  get resetSentBody(): string {
    return "請到電郵收件匣（包括垃圾郵件）打開連結，設定新密碼，然後返回登入。";
  }
  get resetFailedTitle(): string {
    return "未能寄出重設連結";
  }
  get resetFailedNotFound(): string {
    return "找不到使用此電郵的帳戶。";
  }
  /**
   * The e-mail registration shows this sentence as well, so it must stay free of any mention of a
   * reset.
   */
  get resetFailedQuota(): string {
    return "發送太密，請稍後再試。";
  }
  get resetFailedNetwork(): string {
    return "網絡有問題，未能寄出重設連結。請再試。";
  }
  get resetFailedNotReady(): string {
    return "重設密碼暫時啟動唔到。請完全關閉 App 再試。";
  }
  /**
   * Also shown for codes that the reset has no sentence for, such as "weakPassword", so it names
   * general things to check and no single cause.
   */
  get resetFailedUnknown(): string {
    return "未能寄出重設連結。請檢查電郵同網絡，然後再試。";
  }

  // Phone sign-in and phone registration.
  get phoneLoginTitle(): string {
    return this.three("電話登入", "电话登录", "Phone sign-in");
  }
  /**
   * Names +852 as the default country code, so a different default in the form needs a change here
   * too.
   */
  get phoneLoginSubtitle(): string {
    return this.two(
      "揀國家碼（預設 +852 香港），再輸入本地號碼。我哋會組成 E.164 再以短訊寄驗證碼。",
      "Choose a country code (default +852 Hong Kong), then enter the local number. We compose E.164 and text a verification code.",
    );
  }
  get codeTitle(): string {
    return this.three("輸入驗證碼", "输入验证码", "Enter the code");
  }
  /**
   * A method because the sentence needs the number. Simplified is written out here, while
   * Traditional and English come from the two constants above; a change of wording, such as
   * another code length, has to be made in all three places.
   */
  codeSentTo(number: string): string {
    if (this.language === "en") return MemberLoginCopyEn.codeSentTo(number);
    if (this.language === "hans") return `验证码已发送到 ${number}。请输入 6 位数字。`;
    return MemberLoginCopy.codeSentTo(number);
  }
  get codeHint(): string {
    return this.three("6 位驗證碼", "6 位验证码", "6-digit code");
  }
  get sendSms(): string {
    return this.three("發送驗證碼", "发送验证码", "Send verification code");
  }
  /**
   * The Chinese wordings differ in more than their characters ("發送緊…" and "正在发送…"), so converting
   * the script of one would not give the other.
   */
  get sendingSms(): string {
    return this.three("發送緊…", "正在发送…", "Sending…");
  }
  get verifyAndSignIn(): string {
    return this.three("驗證並登入", "验证并登录", "Verify and sign in");
  }
  get verifying(): string {
    return this.three("驗證緊…", "正在验证…", "Verifying…");
  }
  get resendCode(): string {
    return this.three("重新發送驗證碼", "重新发送验证码", "Resend code");
  }
  get changeNumber(): string {
    return this.three("更改電話號碼", "更改电话号码", "Change phone number");
  }
  /**
   * Asks for six digits and is not tied to a failure code of the phone service; `codeWrong` is the
   * answer to "invalidCode".
   */
  get codeInvalid(): string {
    return this.three(
      "請輸入 6 位數字驗證碼。",
      "请输入 6 位数字验证码。",
      "Enter the 6-digit code.",
    );
  }
  /**
   * The answer to "invalidPhone". All three wordings state the minimum of 8 digits, so they have
   * to change together with that limit.
   */
  get phoneInvalid(): string {
    return this.three(
      "請輸入有效電話（8 位或以上數字）。",
      "请输入有效电话（8 位或以上数字）。",
      "Enter a valid phone number (at least 8 digits).",
    );
  }
  get smsQuota(): string {
    return this.three(
      "短訊發送得太密，請稍後再試。",
      "短信发送得太密，请稍后再试。",
      "Too many texts were sent. Try again later.",
    );
  }
  /**
   * Both wordings are built before one is picked, so the project id is read once and shared. The
   * id shows which Firebase project needs the signing fingerprint.
   */
  get appNotVerified(): string {
    const projectId = firebaseProjectId();
    return this.two(
      `呢個安裝包未能通過 Firebase 電話驗證（Play Integrity 或 reCAPTCHA）。請確認用來簽名嘅 SHA-1 已加到 Firebase 專案 ${projectId}。`,
      `This build could not pass Firebase phone verification (Play Integrity or reCAPTCHA). Add the signing certificate SHA-1 to Firebase project ${projectId}.`,
    );
  }
  get codeWrong(): string {
    return this.three(
      "驗證碼唔啱，請再試一次。",
      "验证码不正确，请再试一次。",
      "That code is not correct. Try again.",
    );
  }
  /**
   * The answer to "sessionExpired": trying the same code again cannot help, so the text sends the
   * user to a new one.
   */
  get codeExpired(): string {
    return this.three(
      "驗證碼已過期，請重新發送。",
      "验证码已过期，请重新发送。",
      "That code has expired. Send a new one.",
    );
  }
  get smsNetwork(): string {
    return this.two(
      "網絡有問題，未能發送短訊。請再試。",
      "The network failed before the text was sent. Try again.",
    );
  }
  /**
   * The phone service's "notReady". It says that the app still opens, because only phone
   * verification is affected.
   */
  get firebaseNotReady(): string {
    return this.two(
      "電話驗證暫時啟動唔到，App 仍然可以開。請完全關閉再試。",
      "Phone verification could not start. The app can still open. Force-quit and try again.",
    );
  }
  /**
   * The answer to "unknown", so it suggests checking both the number and the connection.
   */
  get smsFailed(): string {
    return this.two(
      "未能發送短訊。請檢查電話號碼同網絡，然後再試。",
      "The text could not be sent. Check the number and your connection, then try again.",
    );
  }

  // Registration page; its e-mail failures are one Traditional text in every language.
  get registering(): string {
    return this.three("註冊中…", "注册中…", "Registering…");
  }
  get registerSubtitle(): string {
    return this.three(
      "用電郵密碼或電話驗證碼建立帳戶",
      "用电邮密码或电话验证码建立账户",
      "Create an account with email and password, or phone OTP",
    );
  }
  get registerWithEmail(): string {
    return this.three("電郵", "电邮", "Email");
  }
  get registerWithPhone(): string {
    return this.three("電話", "电话", "Phone");
  }
  get registerSuccess(): string {
    return this.three("註冊成功。", "注册成功。", "Registered.");
  }
  get consentPrefix(): string {
    return this.three("我已閱讀並同意", "我已阅读并同意", "I have read and agree to the ");
  }
  get consentPrivacy(): string {
    return this.three("《隱私權政策》", "《隐私权政策》", "Privacy Policy");
  }
  get consentAnd(): string {
    return this.three("同", "和", " and ");
  }
  get consentTerms(): string {
    return this.three("《使用條款》", "《使用条款》", "Terms of Use");
  }
  get consentRequired(): string {
    return this.three(
      "請先勾選同意隱私權政策同使用條款。",
      "请先勾选同意隐私权政策和使用条款。",
      "Please agree to the Privacy Policy and Terms of Use first.",
    );
  }
  /**
   * Follows the interface language although it also answers the registration's "weakPassword". On
   * an English screen this failure reads in English, while `emailInUse` reads in Traditional
   * Chinese.
   */
  get passwordTooShort(): string {
    return this.three(
      "密碼至少 6 位。",
      "密码至少 6 位。",
      "Password must be at least 6 characters.",
    );
  }
  /**
   * Points to the two ways forward, signing in or resetting the password, since registering again
   * with the same address would fail the same way.
   */
  get emailInUse(): string {
    return "呢個電郵已經註冊。請返回登入，或用忘記密碼重設。";
  }
  /**
   * Says that no account was created, where `resetFailedNetwork` says that no mail was sent, so
   * the two cannot share a sentence.
   */
  get emailAuthNetwork(): string {
    return "網絡有問題，未能建立帳戶。請再試。";
  }
  get emailAuthNotReady(): string {
    return "電郵註冊暫時啟動唔到。請完全關閉 App 再試。";
  }
  /**
   * The registration's general answer, which "userNotFound" reaches as well as "unknown".
   */
  get emailAuthUnknown(): string {
    return "未能建立帳戶。請檢查電郵同網絡，然後再試。";
  }

  // Member-service notices: one Traditional text in every language.
  get memberSyncNotReady(): string {
    return "後台寫入未就緒。帳戶已建立，但會員名單暫時未寫入。請稍後再開 App。";
  }
  get memberSyncInvalid(): string {
    return "會員資料未獲接受，未能寫入名單。帳戶已建立。";
  }
  /**
   * For a write that was refused, so it asks the user to check the App Key;
   * `memberSyncUnconfigured` is the text for having no key at all.
   */
  get memberSyncUnauthorized(): string {
    return "未能寫入會員名單（未授權）。帳戶已建立。請確認安裝包的 App Key。";
  }
  get memberSyncRateLimited(): string {
    return "寫入太密，請稍後再試。帳戶已建立。";
  }
  get memberSyncServer(): string {
    return "後台暫時未能寫入會員。帳戶已建立，請稍後再試。";
  }
  get memberSyncUnconfigured(): string {
    return "未有 App Key，會員名單未寫入。帳戶已建立。";
  }
  get memberSyncUnavailable(): string {
    return "暫時連不上會員後台。帳戶已建立，請檢查網絡後再開 App。";
  }
}

/**
 * The e-mail sign-in's error line for a failed sign-in. A wrong password is wrong sign-in
 * details, never a network or app-key problem.
 */
export function memberSignInFailureText(text: MemberLoginText, failure: MemberSignInFailure) {
  // Covers each failure by name and has no default, so a new one without a case would give
  // undefined. "notFound" and "wrongPassword" get different sentences, which tells the user
  // whether the address or the sign-in details need another look.
  switch (failure) {
    case "invalid":
      return text.emailInvalid;
    case "notFound":
      return text.emailNotFound;
    case "wrongPassword":
      return text.wrongCredentials;
    case "unavailable":
      return text.statusUnavailable;
  }
}

/** The member texts of the interface language here; the caller re-renders when it changes. */
export function useMemberLoginText(): MemberLoginText {
  // Being a hook, it must be called while a component renders. Reading the language subscribes
  // that component to the controller, and without a language scope the texts are Traditional
  // Chinese.
  return MemberLoginText.of(useCurrentUiLanguage());
}
