// Types for fontverter, which ships none: only the one conversion the symbol font needs.
declare module "fontverter" {
  const fontverter: {
    convert(font: Buffer, to: "sfnt" | "truetype" | "woff" | "woff2", from?: string): Promise<Buffer>;
  };
  export default fontverter;
}
