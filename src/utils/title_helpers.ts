import { FormatError } from "./errors";
import { LocalDateTime, pad } from "./local_date_time";
import { trimText, trimTextEnd } from "./text";

/** A trailing " yyyy-MM-dd HH:mm" at the very end; \d is ASCII digits only (no Unicode mode). */
const trailingStamp = / (\d{4}-\d{2}-\d{2} \d{2}:\d{2})$/;

export const defaultDictationPrefix = "默書";
export const defaultPaperErasePrefix = "試卷擦除";

/** Every displayed title is a prefix, one blank and a "yyyy-MM-dd HH:mm" stamp. */
export const TitleHelpers = {
  stampFormat: "yyyy-MM-dd HH:mm",

  formatStamp(time: LocalDateTime): string {
    return (
      `${pad(time.year, 4)}-${pad(time.month, 2)}-${pad(time.day, 2)} ` +
      `${pad(time.hour, 2)}:${pad(time.minute, 2)}`
    );
  },

  /** Gives the title's own stamp time and prefix, or the fallback time and the whole title. */
  parse(
    title: string | null | undefined,
    fallback: LocalDateTime,
  ): { time: LocalDateTime; prefix: string } {
    const trimmed = trimText(title ?? "");
    if (trimmed === "") return { time: fallback, prefix: "" };
    const match = trailingStamp.exec(trimmed);
    if (match) {
      const prefix = trimTextEnd(trimmed.slice(0, match.index));
      try {
        return { time: parseStamp(match[1]), prefix };
      } catch (error) {
        if (!(error instanceof FormatError)) throw error;
      }
    }
    return { time: fallback, prefix: trimmed };
  },

  resolvePrefix(prefix: string, defaultPrefix: string): string {
    const trimmed = trimText(prefix);
    return trimmed === "" ? defaultPrefix : trimmed;
  },

  combine(prefix: string, time: LocalDateTime, defaultPrefix: string): string {
    return `${TitleHelpers.resolvePrefix(prefix, defaultPrefix)} ${TitleHelpers.formatStamp(time)}`;
  },

  normalize(createdAt: LocalDateTime, defaultPrefix: string, title: string | null | undefined) {
    const { time, prefix } = TitleHelpers.parse(title, createdAt);
    return TitleHelpers.combine(prefix, time, defaultPrefix);
  },

  defaultDictationTitle(time: LocalDateTime): string {
    return TitleHelpers.combine(defaultDictationPrefix, time, defaultDictationPrefix);
  },

  defaultPaperEraseTitle(time: LocalDateTime): string {
    return TitleHelpers.combine(defaultPaperErasePrefix, time, defaultPaperErasePrefix);
  },
};

function parseStamp(stamp: string): LocalDateTime {
  const [date, clock] = stamp.split(" ");
  const [year, month, day] = date.split("-").map(Number);
  const [hour, minute] = clock.split(":").map(Number);
  return LocalDateTime.of(year, month, day, hour, minute);
}
