import type { SpeechVoiceChoice } from "../platform/speech/types";

/**
 * One installed voice as the app sees it. Voices are sorted into kinds by their locale alone, never
 * by their name: engines name voices freely, but report locales in a few known shapes (zh-HK,
 * yue-HK, en_US).
 */
export class TtsVoiceInfo {
  constructor(
    /** The engine's unique name of the voice, and the key of the user's voice choice. */
    readonly name: string,
    readonly locale: string,
  ) {}

  get localeLower(): string {
    return this.locale.toLowerCase().replaceAll("_", "-");
  }

  get isCantoneseHk(): boolean {
    const locale = this.localeLower;
    return (
      locale.startsWith("zh-hk") ||
      locale.startsWith("yue") ||
      locale.includes("hongkong") ||
      locale.includes("hong-kong")
    );
  }

  get isMandarin(): boolean {
    if (this.isCantoneseHk) return false;
    const locale = this.localeLower;
    return locale === "zh" || mandarinPrefixes.some((prefix) => locale.startsWith(prefix));
  }

  get isEnglish(): boolean {
    return this.localeLower.startsWith("en");
  }

  /** A bare "en" counts as American English. */
  get isEnglishUs(): boolean {
    return this.isEnglish && (this.localeLower.includes("us") || this.localeLower === "en");
  }

  get isEnglishUk(): boolean {
    return this.isEnglish && (this.localeLower.includes("gb") || this.localeLower.includes("uk"));
  }

  toVoiceMap(): SpeechVoiceChoice {
    return { name: this.name, locale: this.locale };
  }

  /**
   * The voices of an engine's voice list in its order. An entry that is not an object, or whose
   * name or locale is missing or empty, is dropped; a locale may come as "localeId", and a value
   * that is not text is taken in its text form.
   */
  static listFromEngine(reply: unknown): TtsVoiceInfo[] {
    if (!Array.isArray(reply)) return [];
    const voices: TtsVoiceInfo[] = [];
    for (const entry of reply) {
      if (typeof entry !== "object" || entry === null || Array.isArray(entry)) continue;
      const fields = entry as Record<string, unknown>;
      const name = textOf(fields.name);
      const locale = textOf(fields.locale ?? fields.localeId);
      if (name !== "" && locale !== "") voices.push(new TtsVoiceInfo(name, locale));
    }
    return voices;
  }
}

const mandarinPrefixes = ["zh-cn", "zh-tw", "zh-hans", "zh-hant", "cmn"];

function textOf(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

export const filterCantonese = (voices: readonly TtsVoiceInfo[]) =>
  voices.filter((voice) => voice.isCantoneseHk);
export const filterMandarin = (voices: readonly TtsVoiceInfo[]) =>
  voices.filter((voice) => voice.isMandarin);
export const filterEnglish = (voices: readonly TtsVoiceInfo[]) =>
  voices.filter((voice) => voice.isEnglish);
export const filterEnglishUs = (voices: readonly TtsVoiceInfo[]) =>
  voices.filter((voice) => voice.isEnglishUs);
export const filterEnglishUk = (voices: readonly TtsVoiceInfo[]) =>
  voices.filter((voice) => voice.isEnglishUk);
