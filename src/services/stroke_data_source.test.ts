/*
 * Gives readStrokeData JSON text and checks the strokes it returns or that it throws
 * StrokeDataException, whichever check rejects the data.
 */
import { describe, expect, it } from "vitest";
import { readStrokeData, StrokeDataException } from "./stroke_data_source";

/**
 * Valid data with two strokes, so radical positions may be 0 or 1. Tests spread it and override
 * one field, which leaves the rest sound.
 */
const twoStrokes = {
  strokes: ["M 0 0 L 10 10 Z", "M 10 0 L 0 10 Z"],
  medians: [
    [
      [0, 0],
      [10, 10],
    ],
    [
      [10, 0],
      [0, 10],
    ],
  ],
};

describe("readStrokeData", () => {
  it("reads strokes, medians and the radical's strokes", () => {
    const data = readStrokeData(JSON.stringify({ ...twoStrokes, radStrokes: [1] }));
    expect(data.strokes).toHaveLength(2);
    expect(data.medians[1]).toEqual([
      [10, 0],
      [0, 10],
    ]);
    expect(data.radStrokes).toEqual([1]);
  });

  it("gives no radical strokes when the data names none", () => {
    expect(readStrokeData(JSON.stringify(twoStrokes)).radStrokes).toEqual([]);
  });

  // The lone median [[0, 0]] is well formed, so only the count check can reject it. The one-number
  // points come in two medians, so there the count is right and the point shape fails.
  it.each([
    ["not JSON (a server's start page)", "<!doctype html><html></html>"],
    ["not an object", "[1, 2]"],
    ["null", "null"],
    ["no strokes", JSON.stringify({ medians: [] })],
    ["zero strokes", JSON.stringify({ strokes: [], medians: [] })],
    ["a stroke that is not a path", JSON.stringify({ ...twoStrokes, strokes: ["M 0 0", 3] })],
    ["fewer medians than strokes", JSON.stringify({ ...twoStrokes, medians: [[[0, 0]]] })],
    ["a median point of one number", JSON.stringify({ ...twoStrokes, medians: [[[0]], [[1]]] })],
    ["an empty median", JSON.stringify({ ...twoStrokes, medians: [[], [[1, 1]]] })],
    ["a radical stroke past the end", JSON.stringify({ ...twoStrokes, radStrokes: [2] })],
    ["radical strokes that are not a list", JSON.stringify({ ...twoStrokes, radStrokes: 1 })],
  ])("fails for %s", (_case, json) => {
    expect(() => readStrokeData(json)).toThrow(StrokeDataException);
  });
});
