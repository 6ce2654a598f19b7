// Metro resolves an imported image to an asset number and Vite to a URL string; code that uses
// these imports normalises them (see src/assets/images).
declare module '*.png' {
  const source: number | string;
  export default source;
}

declare module '*.webp' {
  const source: number | string;
  export default source;
}

declare module '*.jpg' {
  const source: number | string;
  export default source;
}

declare module '*.ttf' {
  const source: number | string;
  export default source;
}

declare module '*?url' {
  const url: string;
  export default url;
}
