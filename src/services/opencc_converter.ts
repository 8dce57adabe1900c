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

const converters = new Map<OpenCcConfiguration, Promise<Convert>>();

/** OpenCC's dictionaries are large, so they load on the first conversion and are kept. */
export const convertWithOpenCc: ChineseConverter = async (text, configuration) => {
  let converter = converters.get(configuration);
  if (!converter) {
    converter = import("opencc-js").then(({ Converter }) => Converter(locales[configuration]));
    converters.set(configuration, converter);
    // A load that failed is tried again at the next conversion.
    converter.catch(() => converters.delete(configuration));
  }
  return (await converter)(text);
};
