/*
 * Holds the app shell's fixed wording as three complete objects and hands out the one for an
 * interface language. The shared interface makes type checking fail when a text is added to one
 * language only, and the lookup table does the same for a new language code. `of` is a plain
 * lookup among constants, and the same objects can also be reached by name, whatever the current
 * language is.
 */
import type { AppUiLanguage } from "./app_language";

/** The shell's texts in one interface language. */
export interface ShellCopy {
  tabHome: string;
  tabDictation: string;
  tabStrokes: string;
  tabErasePaper: string;
  tabMember: string;
  welcomeTitle: string;
  welcomeBody: string;
  recentTitle: string;
  viewAll: string;
  emptyDictations: string;
  settingsTitle: string;
  /**
   * Reads the same as `settingsTitle` in all three objects, so a change of wording has to be made
   * to both.
   */
  settingsTooltip: string;
  aboutTitle: string;
  accountTitle: string;
  languageTitle: string;
  displayLanguage: string;
  /**
   * Only a label. The lookup table has no key for this choice, so a caller must settle on one of
   * the three language codes before calling `of`.
   */
  followSystem: string;
  /**
   * The three language names are written in the interface language, not in their own script: under
   * `en` this reads "Traditional Chinese", not 繁體中文.
   */
  traditionalChinese: string;
  simplifiedChinese: string;
  english: string;
  versionLabel: string;
  /**
   * These four texts ask for the language of a new dictation, not of the interface. The `manual`
   * pair goes with typing a dictation in.
   */
  chooseLanguageTitle: string;
  manualChooseLanguageTitle: string;
  chooseLanguagePrompt: string;
  manualChooseLanguagePrompt: string;
  noGuessNote: string;
  manualInputSubtitle: string;
  /** Shown once when start-up had to keep this run's work in memory. */
  storesNotKept: string;
}

const traditional: ShellCopy = {
  tabHome: "主頁",
  tabDictation: "默書",
  tabStrokes: "筆順",
  tabErasePaper: "試卷擦除",
  tabMember: "會員",
  welcomeTitle: "歡迎",
  welcomeBody: "幫小朋友溫習中英文字詞句：匯入默書、核對、分段，再聽讀練習。",
  recentTitle: "最近默書",
  viewAll: "全部",
  emptyDictations: "未有默書。撳「新增默書」開始吧。",
  settingsTitle: "設定",
  settingsTooltip: "設定",
  aboutTitle: "關於",
  accountTitle: "帳戶",
  languageTitle: "語言",
  displayLanguage: "顯示語言",
  followSystem: "跟隨系統",
  traditionalChinese: "繁體中文",
  simplifiedChinese: "簡體中文",
  english: "英文",
  versionLabel: "版本",
  chooseLanguageTitle: "揀語言",
  manualChooseLanguageTitle: "手動輸入 · 揀語言",
  chooseLanguagePrompt: "建立新默書前，請先揀呢份默書嘅語言。",
  manualChooseLanguagePrompt: "輸入前請先揀呢份默書嘅語言。",
  noGuessNote: "唔會自動判斷，亦唔支援中英夾雜。",
  manualInputSubtitle: "唔使影相，直接輸入或貼上",
  storesNotKept: "未能開啟手機上嘅資料，今次新增嘅內容唔會保存。",
};

/**
 * Not a character-by-character conversion of the traditional texts, which use Cantonese wording.
 * For example, 撳「新增默書」 there is 按「新增默书」 here, and 唔使影相 is 不用拍照, so each change has to be written
 * for both.
 */
const simplified: ShellCopy = {
  tabHome: "主页",
  tabDictation: "默书",
  tabStrokes: "笔顺",
  tabErasePaper: "试卷擦除",
  tabMember: "会员",
  welcomeTitle: "欢迎",
  welcomeBody: "帮小朋友复习中英文字词句：导入默书、核对、分段，再听读练习。",
  recentTitle: "最近默书",
  viewAll: "全部",
  emptyDictations: "还没有默书。按「新增默书」开始吧。",
  settingsTitle: "设置",
  settingsTooltip: "设置",
  aboutTitle: "关于",
  accountTitle: "账户",
  languageTitle: "语言",
  displayLanguage: "显示语言",
  followSystem: "跟随系统",
  traditionalChinese: "繁体中文",
  simplifiedChinese: "简体中文",
  english: "英文",
  versionLabel: "版本",
  chooseLanguageTitle: "选语言",
  manualChooseLanguageTitle: "手动输入 · 选语言",
  chooseLanguagePrompt: "建立新默书前，请先选择这份默书的语言。",
  manualChooseLanguagePrompt: "输入前请先选择这份默书的语言。",
  noGuessNote: "不会自动判断，也不支持中英夹杂。",
  manualInputSubtitle: "不用拍照，直接输入或贴上",
  storesNotKept: "未能打开手机上的数据，这次新增的内容不会保存。",
};

const english: ShellCopy = {
  tabHome: "Home",
  tabDictation: "Dictation",
  tabStrokes: "Strokes",
  tabErasePaper: "Erase paper",
  tabMember: "Member",
  welcomeTitle: "Welcome",
  welcomeBody:
    "Help children review Chinese and English: import a dictation, check it, split it, then listen and practise.",
  recentTitle: "Recent dictations",
  viewAll: "All",
  emptyDictations: "No dictations yet. Tap \u201cNew dictation\u201d to begin.",
  settingsTitle: "Settings",
  settingsTooltip: "Settings",
  aboutTitle: "About",
  accountTitle: "Account",
  languageTitle: "Language",
  displayLanguage: "Display language",
  followSystem: "Follow system",
  traditionalChinese: "Traditional Chinese",
  simplifiedChinese: "Simplified Chinese",
  english: "English",
  versionLabel: "Version",
  chooseLanguageTitle: "Choose language",
  manualChooseLanguageTitle: "Type it in \u00b7 Language",
  chooseLanguagePrompt: "Choose a language before creating a dictation.",
  manualChooseLanguagePrompt: "Choose a language before you type.",
  noGuessNote: "The app will not guess, and mixed Chinese and English is not supported.",
  manualInputSubtitle: "Type or paste instead of taking a photo",
  storesNotKept: "Your saved work could not be opened. What you make this time will not be kept.",
};

const copyByLanguage: Record<AppUiLanguage, ShellCopy> = {
  hant: traditional,
  hans: simplified,
  en: english,
};

/**
 * Shares its name with the interface, which TypeScript allows because types and values live in
 * separate namespaces, so one import brings both. `ShellCopy.english` and `ShellCopy.of("en")` are
 * the same object.
 */
export const ShellCopy = {
  traditional,
  simplified,
  english,
  // The returned object is shared and its fields are not readonly, so callers should only read it.
  of(language: AppUiLanguage): ShellCopy {
    return copyByLanguage[language];
  },
};
