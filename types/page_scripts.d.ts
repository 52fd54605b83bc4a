// Scripts injected into pages are bundled as their text.
declare module '*.page.js' {
  const text: string;
  export default text;
}

declare module '*.svg' {
  const markup: string;
  export default markup;
}
