/*
 * Supplies the wording of the privacy and account-deletion pages from one object that holds a
 * language and a contact address. Both are fixed when `of` creates the object, so a language
 * change needs a new one. Each getter hands its translations to a picking helper at the moment it
 * is read and stores nothing. The texts that mention the operator's address insert it at that
 * point too.
 */
import { supportEmailAddress } from "../platform/build_settings";
import type { AppUiLanguage } from "./app_language";

/**
 * The texts of the privacy, legal and account-deletion pages in one interface language. The
 * operator's contact address is a build setting; tests hand in their own.
 */
export class SettingsText {
  /**
   * Private, so instances come from `of`, which is where a missing address gets its default.
   */
  private constructor(
    readonly language: AppUiLanguage,
    private readonly contactAddress: string,
  ) {}

  /**
   * The default is evaluated only when the address is left out or undefined, so a caller with its
   * own address never reads the build setting. An empty string counts as given and is used as it
   * is.
   */
  static of(language: AppUiLanguage, contactAddress = supportEmailAddress()): SettingsText {
    return new SettingsText(language, contactAddress);
  }

  /** English for `en`, Simplified for `hans`, Traditional otherwise. */
  private pick(traditional: string, simplified: string, english: string): string {
    // The arguments must come in the order traditional, simplified, English. All three are plain
    // strings, so the compiler cannot notice two that are swapped. For `hans` this test fails and
    // the next one picks the second argument.
    if (this.language === "en") return english;
    return this.language === "hans" ? simplified : traditional;
  }

  /** One Chinese text for both Chinese languages. */
  private pickEnglishOr(chinese: string, english: string): string {
    // Fits only wording that both scripts write alike, such as 取消. Where a single character
    // differs, as in 隱私 and 隐私, the text needs `pick`.
    return this.language === "en" ? english : chinese;
  }

  get cancel() {
    return this.pickEnglishOr("取消", "Cancel");
  }

  get gotIt() {
    return this.pickEnglishOr("知道了", "OK");
  }

  get privacyTitle() {
    return this.pick("隱私摘要", "隐私摘要", "Privacy Summary");
  }

  get privacyPolicyLabel() {
    return this.pick("隱私權政策", "隐私权政策", "Privacy Policy");
  }

  get termsTitle() {
    return this.pick("使用條款", "使用条款", "Terms of Use");
  }

  get availableAfterLaunch() {
    return this.pick("本機可查閱", "本机可查阅", "Available in app");
  }

  get privacyIntro() {
    return this.pick(
      "Verdamo（翠嵐學堂）主要供 6–12 歲小學生在家長監督下練習中英文字詞句默書。",
      "Verdamo（翠岚学堂）主要供 6–12 岁小学生在家长监督下练习中英文字词句默书。",
      "Verdamo (翠嵐學堂) helps students aged 6–12 practice Chinese and English dictation under parental supervision.",
    );
  }

  /**
   * Each read builds a new array, so changing a returned one does not affect later reads, and two
   * reads are never the same reference.
   */
  get privacyBullets(): string[] {
    return [
      this.pick(
        "訪客模式：可不註冊、不登入使用（視功能開放範圍）。",
        "访客模式：可以不注册、不登录使用（视功能开放范围）。",
        "Guest mode: use without registering or signing in (subject to available features).",
      ),
      this.pick(
        "可選帳戶：若註冊，可能使用電郵＋密碼，或電話。",
        "可选账户：若注册，可能使用电邮＋密码，或电话。",
        "Optional account: if you register, we may use email + password, or phone number.",
      ),
      this.pick(
        "相機／相簿：僅用於擷取字詞或句子做默書，於本機處理；默書影像不上傳至我們伺服器做雲端辨識。",
        "相机／相册：仅用于撷取字词或句子做默书，在本机处理；默书影像不会上传到我们的服务器做云端辨识。",
        "Camera / Photos: used only to capture words or sentences for dictation, processed on device; dictation images are not uploaded to our servers for cloud recognition.",
      ),
      this.pick(
        "語音：僅文字轉語音朗讀；不使用麥克風、不錄音。",
        "语音：仅文字转语音朗读；不使用麦克风、不录音。",
        "Voice: text-to-speech only; no microphone, no recording.",
      ),
    ];
  }

  /** Ends with the address itself, without a full stop. */
  get privacyClosing() {
    // The spacing before the address belongs to the translations: English ends in "Contact: " with
    // a space, Chinese in a full-width colon without one. The opening parenthesis must stay on the
    // `return` line, since a bare `return` followed by a line break would give undefined.
    return (
      this.pick(
        "我們不會出售兒童個人資料。完整說明請於本 App 內開啟隱私權政策。營運：嘉澄創作室（TOVARKE STUDIOS）。聯絡：",
        "我们不会出售儿童个人资料。完整说明请于本 App 内开启隐私权政策。营运：嘉澄创作室（TOVARKE STUDIOS）。联络：",
        "We do not sell children\u2019s personal information. Open the in-app Privacy Policy for the full text. Operator: 嘉澄創作室 (TOVARKE STUDIOS). Contact: ",
      ) + this.contactAddress
    );
  }

  get deleteTitle() {
    return this.pick("刪除帳戶", "删除账户", "Delete Account");
  }

  get deleteIntro() {
    return this.pick(
      "若您已註冊 Verdamo 帳戶，可要求刪除帳戶及相關個人資料（例如電郵或電話等註冊資料）。",
      "若您已注册 Verdamo 账户，可要求删除账户及相关个人资料（例如电邮或电话等注册资料）。",
      "If you have registered a Verdamo account, you may request deletion of your account and related personal data (such as email or phone used for registration).",
    );
  }

  get deleteHowTitle() {
    return this.pick("如何提出請求：", "如何提出请求：", "How to request:");
  }

  /**
   * The order matters: the first step ends in "or" (或) and leads into the second. The second is
   * the `deleteEmailPath` sentence itself, so the address and the mail subject are worded in one
   * place.
   */
  get deleteHowSteps(): string[] {
    return [
      this.pick(
        "在本頁選擇「刪除帳戶」，並依提示確認；或",
        "在本页选择「删除账户」，并依提示确认；或",
        "Tap Delete Account on this screen and confirm; or",
      ),
      this.deleteEmailPath,
    ];
  }

  get deleteAfterTitle() {
    return this.pick("刪除後會怎樣：", "删除后会怎样：", "What happens after deletion:");
  }

  get deleteAfterBullets(): string[] {
    return [
      this.pick(
        "帳戶將無法再登入；與帳戶相關的個人資料會在合理期限內刪除或去識別化，惟法律要求保留者除外。",
        "账户将无法再登录；与账户相关的个人资料会在合理期限内删除或去识别化，惟法律要求保留者除外。",
        "You will no longer be able to sign in. Account-related personal data will be deleted or de-identified within a reasonable period, except where retention is required by law.",
      ),
      this.pick(
        "裝置本機的默書練習資料通常可透過清除 App 資料或解除安裝移除。",
        "装置本机的默书练习资料通常可透过清除 App 资料或解除安装移除。",
        "On-device dictation data can usually be removed by clearing app data or uninstalling the app.",
      ),
      this.pick(
        "訪客模式不建立帳戶；無需刪除帳戶，清除 App 資料或解除安裝即可移除多數本機內容。",
        "访客模式不建立账户；无需删除账户，清除 App 资料或解除安装即可移除多数本机内容。",
        "Guest mode creates no account; clearing app data or uninstalling removes most on-device content.",
      ),
    ];
  }

  get deleteBackup() {
    return this.pick(
      "刪除帳戶前，請確認已備份您需要保留的內容。",
      "删除账户前，请确认已备份您需要保留的内容。",
      "Please back up anything you need before deleting.",
    );
  }

  /**
   * The address stands in the middle of the sentence, so each translation inserts it, unlike
   * `privacyClosing`, which appends it once. All three templates are filled in before `pick`
   * chooses one.
   */
  get deleteEmailPath() {
    const address = this.contactAddress;
    return this.pick(
      `由家長／監護人電郵 ${address}，主旨註明「刪除帳戶／Verdamo」，並說明註冊所用電郵或電話。`,
      `由家长／监护人电邮 ${address}，主旨注明「删除账户／Verdamo」，并说明注册所用电邮或电话。`,
      `Have a parent/guardian email ${address} with subject \u201cDelete Account / Verdamo\u201d and the email or phone used to register.`,
    );
  }

  /**
   * Repeats the third entry of `deleteAfterBullets`: word for word in Chinese, and with only a
   * full stop and a capital changed in English. The strings are separate, so new wording has to be
   * entered in both places.
   */
  get deleteGuestSnack() {
    return this.pick(
      "訪客模式不建立帳戶；無需刪除帳戶，清除 App 資料或解除安裝即可移除多數本機內容。",
      "访客模式不建立账户；无需删除账户，清除 App 资料或解除安装即可移除多数本机内容。",
      "Guest mode creates no account. Clearing app data or uninstalling removes most on-device content.",
    );
  }

  get accountStatusPending() {
    return this.pick(
      "請稍候，正在確認帳戶狀態。",
      "请稍候，正在确认账户状态。",
      "Please wait while the account status is checked.",
    );
  }

  /**
   * Tells the reader to try again later, where `accountStatusPending` asks for patience while a
   * check is running. The two are not interchangeable.
   */
  get accountStatusUnknown() {
    return this.pick(
      "暫時未能確認帳戶狀態，請稍後再試。",
      "暂时未能确认账户状态，请稍后再试。",
      "The account status could not be confirmed. Try again later.",
    );
  }
}
