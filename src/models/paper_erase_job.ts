import { LocalDateTime } from "../utils/local_date_time";
import { defaultPaperErasePrefix, TitleHelpers } from "../utils/title_helpers";
import { asJsonObject, optionalString, requiredString } from "./json_fields";

export type PaperEraseSourceType = "camera" | "gallery" | "pdf";

/** Declared order: camera, gallery, pdf. */
export const paperEraseSourceTypes: readonly PaperEraseSourceType[] = ["camera", "gallery", "pdf"];

export const PaperEraseSourceType = {
  /** A missing or unknown name reads as gallery, so no job becomes unreadable over its source. */
  fromName(name: string | null): PaperEraseSourceType {
    return paperEraseSourceTypes.find((type) => type === name) ?? "gallery";
  },
};

export interface PaperEraseJobJson {
  id: string;
  createdAt: string;
  sourceType: PaperEraseSourceType;
  originalImagePath: string;
  erasedImagePath: string;
  displayName: string | null;
  errorMessage: string | null;
}

/**
 * One worksheet page that went through the erase run. A job with an `errorMessage` failed, and
 * its erased picture is then the page before erasing; there is no other status.
 */
export class PaperEraseJob {
  constructor(
    readonly id: string,
    readonly createdAt: LocalDateTime,
    readonly sourceType: PaperEraseSourceType,
    /** Empty when there is none. */
    readonly originalImagePath: string,
    /** Empty when there is none. */
    readonly erasedImagePath: string,
    /** A full title (prefix, blank, date stamp), or null when none was given. */
    readonly displayName: string | null,
    readonly errorMessage: string | null,
  ) {}

  static fromJson(value: unknown): PaperEraseJob {
    const json = asJsonObject(value, "Paper erase job");
    const sourceType = PaperEraseSourceType.fromName(optionalString(json, "sourceType"));
    return new PaperEraseJob(
      requiredString(json, "id"),
      LocalDateTime.parseIso(requiredString(json, "createdAt")),
      sourceType,
      optionalString(json, "originalImagePath") ?? "",
      optionalString(json, "erasedImagePath") ?? "",
      optionalString(json, "displayName"),
      optionalString(json, "errorMessage"),
    );
  }

  /** All seven keys in field order, null for an absent title or message. */
  toJson(): PaperEraseJobJson {
    return {
      id: this.id,
      createdAt: this.createdAt.toIsoString(),
      sourceType: this.sourceType,
      originalImagePath: this.originalImagePath,
      erasedImagePath: this.erasedImagePath,
      displayName: this.displayName,
      errorMessage: this.errorMessage,
    };
  }

  /** Texts that are not given are kept, so a title cannot be removed; `clearError` drops it. */
  copyWith(changes: {
    originalImagePath?: string;
    erasedImagePath?: string;
    displayName?: string;
    clearError?: boolean;
  }): PaperEraseJob {
    return new PaperEraseJob(
      this.id,
      this.createdAt,
      this.sourceType,
      changes.originalImagePath ?? this.originalImagePath,
      changes.erasedImagePath ?? this.erasedImagePath,
      changes.displayName ?? this.displayName,
      changes.clearError ? null : this.errorMessage,
    );
  }

  get title(): string {
    return TitleHelpers.normalize(this.createdAt, defaultPaperErasePrefix, this.displayName);
  }
}
