/**
 * Types a default export whose one method converts font bytes asynchronously.
 */
declare module "fontverter" {
  const fontverter: {
    convert(font: Buffer, to: "sfnt" | "truetype" | "woff" | "woff2", from?: string): Promise<Buffer>;
  };
  export default fontverter;
}
