import { FormatError } from "./errors";

/**
 * A local wall-clock time with microseconds. Records keep their times as local text without a
 * zone, and JavaScript's Date stops at milliseconds, so the app carries its own small type.
 */
export class LocalDateTime {
  private constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    readonly microsecond: number,
  ) {}

  /** Builds a time from its fields; fields out of range are refused, never rolled over. */
  static of(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    microsecond = 0,
  ): LocalDateTime {
    const fields = [year, month, day, hour, minute, second, microsecond];
    if (!fields.every(Number.isInteger)) throw new FormatError("Date fields must be integers");
    if (month < 1 || month > 12) throw new FormatError(`Month out of range: ${month}`);
    if (day < 1 || day > daysInMonth(year, month))
      throw new FormatError(`Day out of range: ${day}`);
    if (hour < 0 || hour > 23) throw new FormatError(`Hour out of range: ${hour}`);
    if (minute < 0 || minute > 59) throw new FormatError(`Minute out of range: ${minute}`);
    if (second < 0 || second > 59) throw new FormatError(`Second out of range: ${second}`);
    if (microsecond < 0 || microsecond > 999_999) {
      throw new FormatError(`Microsecond out of range: ${microsecond}`);
    }
    return new LocalDateTime(year, month, day, hour, minute, second, microsecond);
  }

  static fromEpochMicros(epochMicros: number): LocalDateTime {
    const epochMillis = Math.floor(epochMicros / 1000);
    const date = new Date(epochMillis);
    const microsecond = date.getMilliseconds() * 1000 + (epochMicros - epochMillis * 1000);
    return new LocalDateTime(
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      Math.round(microsecond),
    );
  }

  static now(): LocalDateTime {
    return LocalDateTime.fromEpochMicros(epochMicrosNow());
  }

  /**
   * Reads ISO 8601 dates and times: "2024-05-01T10:20:30.123456", a blank instead of "T", the
   * basic forms without separators, and an optional "Z" or offset (read as UTC, then shown local).
   */
  static parseIso(text: string): LocalDateTime {
    const match = isoPattern.exec(text);
    if (!match) throw new FormatError(`Invalid date format: ${text}`);
    const [, year, month, day, hour, minute, second, fraction, zone] = match;
    const micros = fraction ? Number((fraction + "00000").slice(0, 6)) : 0;
    const local = LocalDateTime.of(
      Number(year),
      Number(month),
      Number(day),
      Number(hour ?? 0),
      Number(minute ?? 0),
      Number(second ?? 0),
      micros,
    );
    if (!zone) return local;
    const offsetMinutes = zone === "Z" || zone === "z" ? 0 : parseOffsetMinutes(zone);
    const utcMillis =
      Date.UTC(local.year, local.month - 1, local.day, local.hour, local.minute, local.second) -
      offsetMinutes * 60_000;
    return LocalDateTime.fromEpochMicros(utcMillis * 1000 + micros);
  }

  /** yyyy-MM-ddTHH:mm:ss.mmm, with three more digits when the microseconds are not whole ms. */
  toIsoString(): string {
    const millis = Math.floor(this.microsecond / 1000);
    const extraMicros = this.microsecond % 1000;
    return (
      `${pad(this.year, 4)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(millis, 3)}` +
      (extraMicros === 0 ? "" : pad(extraMicros, 3))
    );
  }

  toEpochMicros(): number {
    const millis = new Date(
      this.year,
      this.month - 1,
      this.day,
      this.hour,
      this.minute,
      this.second,
    ).getTime();
    return millis * 1000 + this.microsecond;
  }

  /** Orders by wall-clock fields, which is how lists of local times sort. */
  compareTo(other: LocalDateTime): number {
    return (
      this.year - other.year ||
      this.month - other.month ||
      this.day - other.day ||
      this.hour - other.hour ||
      this.minute - other.minute ||
      this.second - other.second ||
      this.microsecond - other.microsecond
    );
  }

  equals(other: LocalDateTime): boolean {
    return this.compareTo(other) === 0;
  }
}

const isoPattern =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

function parseOffsetMinutes(zone: string): number {
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || "0"));
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Sorts records in place by their creation time, newest first, and gives the same array. */
export function newestFirst<T extends { readonly createdAt: LocalDateTime }>(records: T[]): T[] {
  return records.sort((a, b) => b.createdAt.compareTo(a.createdAt));
}

export function epochMicrosNow(): number {
  return Math.round((performance.timeOrigin + performance.now()) * 1000);
}

export function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}
