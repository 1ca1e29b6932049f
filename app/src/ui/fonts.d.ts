// A font file imported by the bundler: an asset the font loader takes as it is.
declare module '*.ttf' {
  const font: number;
  export default font;
}
