/*
 * Holds a dictation set with its words and turns it into a stored JSON record and back. Reading
 * goes from the set inward: the record is checked to be an object, each field is read by a typed
 * reader, and the items are then read one by one, so one bad item throws and no set is built.
 * Objects are not edited in place; a change makes a new object through `copyWith`, and the
 * identity fields and picture paths carry over.
 */
import { LocalDateTime } from "../utils/local_date_time";
import { defaultDictationPrefix, TitleHelpers } from "../utils/title_helpers";
import { newUuidV4 } from "../utils/uuid";
import { DictationLanguage } from "./dictation_language";
import {
  asJsonObject,
  optionalArray,
  optionalString,
  requiredInteger,
  requiredString,
} from "./json_fields";

export interface DictationItemJson {
  id: string;
  order: number;
  text: string;
}

export interface DictationSetJson {
  id: string;
  title: string;
  language: string;
  createdAt: string;
  originalImagePath: string | null;
  enhancedImagePath: string | null;
  rawOcrText: string;
  items: DictationItemJson[];
}

export class DictationItem {
  constructor(
    readonly id: string,
    readonly order: number,
    readonly text: string,
  ) {}

  /**
   * Uses no `this`, which is why it can be handed to `map` as a bare function when a set is read.
   */
  static fromJson(value: unknown): DictationItem {
    const json = asJsonObject(value, "Dictation item");
    return new DictationItem(
      requiredString(json, "id"),
      requiredInteger(json, "order"),
      requiredString(json, "text"),
    );
  }

  toJson(): DictationItemJson {
    return { id: this.id, order: this.order, text: this.text };
  }

  /**
   * `??` rather than `||` lets an order of 0 or an empty text replace the old value.
   */
  copyWith(changes: { order?: number; text?: string }): DictationItem {
    return new DictationItem(this.id, changes.order ?? this.order, changes.text ?? this.text);
  }

  /**
   * Compares by value, unlike a set; a plain JSON object with the same three fields is not equal
   * because of `instanceof`.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof DictationItem &&
      other.id === this.id &&
      other.order === this.order &&
      other.text === this.text
    );
  }
}

/** A set is compared by identity: every newly read or copied set counts as a change. */
export class DictationSet {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly language: DictationLanguage,
    readonly createdAt: LocalDateTime,
    readonly originalImagePath: string | null,
    readonly enhancedImagePath: string | null,
    readonly rawOcrText: string,
    readonly items: readonly DictationItem[],
  ) {}

  /**
   * A missing or null `rawOcrText` reads as "" and missing `items` as an empty list, while id,
   * title, language and `createdAt` must be strings.
   */
  static fromJson(value: unknown): DictationSet {
    const json = asJsonObject(value, "Dictation set");
    return new DictationSet(
      requiredString(json, "id"),
      requiredString(json, "title"),
      DictationLanguage.fromStorage(requiredString(json, "language")),
      LocalDateTime.parseIso(requiredString(json, "createdAt")),
      optionalString(json, "originalImagePath"),
      optionalString(json, "enhancedImagePath"),
      optionalString(json, "rawOcrText") ?? "",
      optionalArray(json, "items").map(DictationItem.fromJson),
    );
  }

  /** All eight keys in field order, null for absent picture paths. */
  toJson(): DictationSetJson {
    return {
      id: this.id,
      title: this.title,
      language: DictationLanguage.storageCode(this.language),
      createdAt: this.createdAt.toIsoString(),
      originalImagePath: this.originalImagePath,
      enhancedImagePath: this.enhancedImagePath,
      rawOcrText: this.rawOcrText,
      items: this.items.map((item) => item.toJson()),
    };
  }

  /**
   * An empty title, text or list counts as given and replaces the old one. Without new items the
   * copy shares the same array.
   */
  copyWith(changes: {
    title?: string;
    rawOcrText?: string;
    items?: readonly DictationItem[];
  }): DictationSet {
    return new DictationSet(
      this.id,
      changes.title ?? this.title,
      this.language,
      this.createdAt,
      this.originalImagePath,
      this.enhancedImagePath,
      changes.rawOcrText ?? this.rawOcrText,
      changes.items ?? this.items,
    );
  }

  /**
   * Worked out on every read and not stored; `toJson` writes the raw `title`.
   */
  get displayTitle(): string {
    return TitleHelpers.normalize(this.createdAt, defaultDictationPrefix, this.title);
  }
}

/**
 * Both defaults are parameters so that a caller can fix the time and ids. `newId` runs four times,
 * first for the set and then for the items, which get orders 0, 1 and 2.
 */
export function buildDemoSet(now = LocalDateTime.now(), newId = newUuidV4): DictationSet {
  const texts = ["春天", "溫習", "翠嵐學堂"];
  return new DictationSet(
    newId(),
    TitleHelpers.defaultDictationTitle(now),
    "zh",
    now,
    null,
    null,
    "",
    texts.map((text, order) => new DictationItem(newId(), order, text)),
  );
}
