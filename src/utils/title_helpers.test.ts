import { describe, expect, it } from "vitest";
import { LocalDateTime } from "./local_date_time";
import { TitleHelpers } from "./title_helpers";

const may1 = LocalDateTime.of(2024, 5, 1, 10, 20);
const june2 = LocalDateTime.of(2024, 6, 2, 8, 5);

describe("TitleHelpers.normalize", () => {
  it.each([
    [null, may1, "默書 2024-05-01 10:20"],
    ["", may1, "默書 2024-05-01 10:20"],
    [" \u3000\t", may1, "默書 2024-05-01 10:20"],
    ["  春季溫習   2024-05-01 10:20  ", june2, "春季溫習 2024-05-01 10:20"],
    ["2024-05-01 10:20", june2, "2024-05-01 10:20 2024-06-02 08:05"], // only a stamp: all prefix
    ["默書 2024-02-30 10:20", june2, "默書 2024-02-30 10:20 2024-06-02 08:05"], // no 30 February
    ["默書 2024-02-29 10:20", june2, "默書 2024-02-29 10:20"],
    ["默書 2024-05-01 24:00", june2, "默書 2024-05-01 24:00 2024-06-02 08:05"],
    ["默書 2024-05-01 10:20:33", june2, "默書 2024-05-01 10:20:33 2024-06-02 08:05"],
    ["默書\t2024-05-01 10:20", june2, "默書\t2024-05-01 10:20 2024-06-02 08:05"],
    ["默書 ２０２４-05-01 10:20", june2, "默書 ２０２４-05-01 10:20 2024-06-02 08:05"], // only ASCII digits
    ["A 2024-05-01 10:20", june2, "A 2024-05-01 10:20"],
    ["溫習", june2, "溫習 2024-06-02 08:05"],
  ])("shows %j created at %s as %j", (title, createdAt, shown) => {
    expect(TitleHelpers.normalize(createdAt, "默書", title)).toBe(shown);
  });

  it("uses the erase default prefix for erase titles", () => {
    expect(TitleHelpers.normalize(may1, "試卷擦除", "")).toBe("試卷擦除 2024-05-01 10:20");
    expect(TitleHelpers.defaultPaperEraseTitle(may1)).toBe("試卷擦除 2024-05-01 10:20");
  });
});

describe("TitleHelpers.combine", () => {
  it.each([
    ["   ", "默書 2024-05-01 10:20"],
    ["  春 ", "春 2024-05-01 10:20"],
  ])("combines %j into %j", (prefix, title) => {
    expect(TitleHelpers.combine(prefix, may1, "默書")).toBe(title);
  });

  it("gives the prefix and stamp back from parse", () => {
    expect(TitleHelpers.parse("春季 2023-12-31 23:59", may1)).toEqual({
      time: LocalDateTime.of(2023, 12, 31, 23, 59),
      prefix: "春季",
    });
  });
});
