// Writes the inpainting network the model erase route runs on each 512-pixel tile:
// `node tools/make_inpaint_model.mjs`. The file is committed; run this again only to change the
// network, and the test beside it checks that the committed file is what this script writes.
//
// The network has no learned weights. It fills the masked pixels by push-pull over a pyramid: the
// known pixels (colour × "known" and the "known" share itself) are averaged down to blocks of 4,
// 8, … 128 pixels and to the whole tile; then, from the coarsest level up, each level's mean
// colour of its known pixels is taken where enough of the block is known and the coarser level's
// smooth estimate elsewhere. A thin stroke thus takes the colour right beside it and a large hole
// blends in from further away. Known pixels pass through unchanged.
//
// In:  "input"  float [1, 4, 512, 512]: red, green, blue ÷ 255 (0 where masked), then the mask
//      (1 where masked).
// Out: "output" float [1, 3, 512, 512]: red, green, blue ÷ 255.
import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import onnxProto from "onnx-proto";

const { onnx } = onnxProto;

export const inpaintModelPath = "public/assets/models/lama_512_int8.onnx";

const tileSize = 512;
/** Block edges of the pyramid's levels, finest first; each level halves the one before it. */
const blockSizes = [4, 8, 16, 32, 64, 128];
/** A block whose known share reaches 1 ÷ this trusts its own mean colour fully. */
const fullTrustKnownShare = 0.25;

export function buildInpaintModel() {
  const nodes = [];
  const initializers = [];
  let nodeCount = 0;

  const constant = (name, dims, values, dataType = onnx.TensorProto.DataType.FLOAT) => {
    const tensor = { name, dims, dataType };
    if (dataType === onnx.TensorProto.DataType.INT64) tensor.int64Data = values;
    else tensor.floatData = values;
    initializers.push(tensor);
    return name;
  };
  const node = (opType, inputs, attributes = []) => {
    const output = `${opType.toLowerCase()}_${nodeCount++}`;
    nodes.push({ opType, input: inputs, output: [output], name: output, attribute: attributes });
    return output;
  };
  const ints = (name, values) => ({
    name,
    ints: values,
    type: onnx.AttributeProto.AttributeType.INTS,
  });
  const int64 = (name, values) =>
    constant(name, [values.length], values, onnx.TensorProto.DataType.INT64);

  const one = constant("one", [], [1]);
  const epsilon = constant("epsilon", [], [1e-6]);
  const trustScale = constant("trust_scale", [], [1 / fullTrustKnownShare]);
  const upByTwo = constant("up_by_two", [4], [1, 1, 2, 2]);
  const upByFinest = constant("up_by_finest", [4], [1, 1, blockSizes[0], blockSizes[0]]);
  const channelAxis = int64("channel_axis", [1]);
  const colourStart = int64("colour_start", [0]);
  const colourEnd = int64("colour_end", [3]);
  const maskEnd = int64("mask_end", [4]);

  const slice = (input, start, end) => node("Slice", [input, start, end, channelAxis]);
  const upsample = (input, scales) =>
    node(
      "Resize",
      [input, "", scales],
      [
        {
          name: "mode",
          s: new TextEncoder().encode("linear"),
          type: onnx.AttributeProto.AttributeType.STRING,
        },
      ],
    );
  const averagePool = (input, block) =>
    node(
      "AveragePool",
      [input],
      [ints("kernel_shape", [block, block]), ints("strides", [block, block])],
    );
  /** Mean colour of the known pixels, and how far to trust it, of a level [colour × known, known]. */
  const meanAndTrust = (level) => {
    const known = slice(level, colourEnd, maskEnd);
    const mean = node("Div", [slice(level, colourStart, colourEnd), node("Add", [known, epsilon])]);
    const trust = node("Clip", [node("Mul", [known, trustScale]), "", one]);
    return { mean, trust };
  };

  const mask = slice("input", colourEnd, maskEnd);
  const known = node("Sub", [one, mask]);
  const knownColour = node("Mul", [slice("input", colourStart, colourEnd), known]);
  const weighted = node(
    "Concat",
    [knownColour, known],
    [{ name: "axis", i: 1, type: onnx.AttributeProto.AttributeType.INT }],
  );

  const levels = [averagePool(weighted, blockSizes[0])];
  for (let level = 1; level < blockSizes.length; level++) {
    levels.push(averagePool(levels[level - 1], 2));
  }
  const whole = node("ReduceMean", [levels[levels.length - 1]], [ints("axes", [2, 3])]);
  let estimate = meanAndTrust(whole).mean;
  for (let level = levels.length - 1; level >= 0; level--) {
    const { mean, trust } = meanAndTrust(levels[level]);
    // The whole-tile estimate is one pixel and broadcasts; finer ones are doubled up first.
    const coarser = level === levels.length - 1 ? estimate : upsample(estimate, upByTwo);
    // trust × mean + (1 − trust) × coarser, as coarser + trust × (mean − coarser).
    estimate = node("Add", [coarser, node("Mul", [trust, node("Sub", [mean, coarser])])]);
  }
  const fill = upsample(estimate, upByFinest);
  const output = node("Add", [knownColour, node("Mul", [fill, mask])]);
  nodes.push({ opType: "Identity", input: [output], output: ["output"], name: "output" });

  const tensorType = (name, channels) => ({
    name,
    type: {
      tensorType: {
        elemType: onnx.TensorProto.DataType.FLOAT,
        shape: { dim: [1, channels, tileSize, tileSize].map((dimValue) => ({ dimValue })) },
      },
    },
  });
  const model = onnx.ModelProto.create({
    irVersion: 8,
    producerName: "cuilan-study",
    producerVersion: "1",
    opsetImport: [{ domain: "", version: 13 }],
    graph: {
      name: "paper_inpaint_push_pull",
      node: nodes,
      initializer: initializers,
      input: [tensorType("input", 4)],
      output: [tensorType("output", 3)],
    },
  });
  return onnx.ModelProto.encode(model).finish();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const target = new URL(`../${inpaintModelPath}`, import.meta.url);
  mkdirSync(new URL(".", target), { recursive: true });
  const bytes = buildInpaintModel();
  writeFileSync(target, bytes);
  console.log(`${inpaintModelPath}: ${bytes.length} bytes`);
}
