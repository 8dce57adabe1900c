import { PromiseCache } from "../utils/promise_cache";

export type OpenCcConfiguration = "s2hk" | "t2s";

/** Converts a whole text between Chinese scripts; fails when the converter cannot load. */
export type ChineseConverter = (
  text: string,
  configuration: OpenCcConfiguration,
) => Promise<string>;

const locales = {
  s2hk: { from: "cn", to: "hk" },
  t2s: { from: "t", to: "cn" },
} as const;

type Convert = (text: string) => string;

const converters = new PromiseCache<OpenCcConfiguration, Convert>();

/** OpenCC's dictionaries are large, so they load on the first conversion and are kept. */
export const convertWithOpenCc: ChineseConverter = async (text, configuration) => {
  const convert = await converters.get(configuration, () =>
    import("opencc-js").then(({ Converter }) => Converter(locales[configuration])),
  );
  return convert(text);
};
