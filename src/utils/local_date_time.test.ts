import { describe, expect, it } from "vitest";
import { LocalDateTime } from "./local_date_time";

describe("LocalDateTime", () => {
  it.each([
    [LocalDateTime.of(2024, 5, 1, 10, 20, 3, 0), "2024-05-01T10:20:03.000"],
    [LocalDateTime.of(2024, 5, 1, 10, 20, 3, 120_000), "2024-05-01T10:20:03.120"],
    [LocalDateTime.of(2024, 5, 1, 10, 20, 3, 123_456), "2024-05-01T10:20:03.123456"],
    [LocalDateTime.of(2024, 5, 1, 10, 20, 3, 7), "2024-05-01T10:20:03.000007"],
  ])("writes %o as %s and reads it back", (time, text) => {
    expect(time.toIsoString()).toBe(text);
    expect(LocalDateTime.parseIso(text).equals(time)).toBe(true);
  });

  it.each([
    ["2024-05-01 10:20", LocalDateTime.of(2024, 5, 1, 10, 20)],
    ["2024-05-01", LocalDateTime.of(2024, 5, 1)],
    ["20240501T102030", LocalDateTime.of(2024, 5, 1, 10, 20, 30)],
    ["2024-05-01T10:20:30.5", LocalDateTime.of(2024, 5, 1, 10, 20, 30, 500_000)],
    // UTC and offsets are read as instants and shown in Hong Kong time (UTC+8).
    ["2024-05-01T02:20:00Z", LocalDateTime.of(2024, 5, 1, 10, 20)],
    ["2024-05-01T10:20:00+08:00", LocalDateTime.of(2024, 5, 1, 10, 20)],
    ["2024-05-01T00:20:00.000250-02:00", LocalDateTime.of(2024, 5, 1, 10, 20, 0, 250)],
  ])("reads %s", (text, time) => {
    expect(LocalDateTime.parseIso(text).toIsoString()).toBe(time.toIsoString());
  });

  it.each(["", "yesterday", "2024-13-01T00:00:00", "2024-02-30T00:00:00", "2024-05-01T25:00:00"])(
    "refuses %j",
    (text) => {
      expect(() => LocalDateTime.parseIso(text)).toThrow();
    },
  );

  it("round-trips microseconds since the epoch", () => {
    const micros = 1_714_530_000_123_457;
    expect(LocalDateTime.fromEpochMicros(micros).toEpochMicros()).toBe(micros);
  });
});
