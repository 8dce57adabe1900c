/**
 * Fills small holes from the outside in: in each round every hole pixel with filled neighbours
 * takes the truncated mean of them, as they stood before the round, so the fill closes in one
 * pixel ring per round. Only holes of up to 420 pixels are filled; larger regions are left as
 * they are, since a mean of the rim says nothing about their middle.
 */
import { labelComponents } from "../../pixels/ink_components";

const maxHolePixels = 420;

/** A copy of the page with the mask's small holes (1 = hole) filled. */
export function teleaInpaint(
  rgb: Uint8Array,
  width: number,
  height: number,
  mask: Uint8Array,
): Uint8Array {
  const out = rgb.slice();
  if (
    width <= 0 ||
    height <= 0 ||
    rgb.length < width * height * 3 ||
    mask.length < width * height
  ) {
    return out;
  }
  const isPending = smallComponents(mask, width, height, rgb);
  let pending: number[] = [];
  for (let index = 0; index < isPending.length; index++) if (isPending[index]) pending.push(index);
  const values = new Int32Array(3);
  for (let round = 0, rounds = Math.max(width, height) + 2; round < rounds; round++) {
    if (pending.length === 0) break;
    const filled: { index: number; red: number; green: number; blue: number }[] = [];
    const waiting: number[] = [];
    for (const index of pending) {
      const x = index % width;
      const y = (index - x) / width;
      values.fill(0);
      let count = 0;
      for (let ny = Math.max(y - 1, 0); ny <= Math.min(y + 1, height - 1); ny++) {
        for (let nx = Math.max(x - 1, 0); nx <= Math.min(x + 1, width - 1); nx++) {
          const neighbour = ny * width + nx;
          if (isPending[neighbour]) continue;
          count++;
          for (let channel = 0; channel < 3; channel++)
            values[channel] += out[neighbour * 3 + channel];
        }
      }
      if (count === 0) {
        waiting.push(index);
        continue;
      }
      const [red, green, blue] = [values[0], values[1], values[2]].map((sum) =>
        Math.trunc(sum / count),
      );
      filled.push({ index, red, green, blue });
    }
    if (filled.length === 0) break;
    for (const { index, red, green, blue } of filled) {
      out[index * 3] = red;
      out[index * 3 + 1] = green;
      out[index * 3 + 2] = blue;
      isPending[index] = 0;
    }
    pending = waiting;
  }
  return out;
}

/** 1 for the pixels of the mask's 8-connected components of 1 to 420 pixels. */
export function smallComponents(
  mask: Uint8Array,
  width: number,
  height: number,
  rgb: Uint8Array,
): Uint8Array {
  const labels = new Int32Array(width * height);
  const components = labelComponents(rgb, mask, null, width, height, labels, 8);
  const small = new Uint8Array(width * height);
  for (let index = 0; index < small.length; index++) {
    if (labels[index] && components[labels[index] - 1].area <= maxHolePixels) small[index] = 1;
  }
  return small;
}
