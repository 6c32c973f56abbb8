/// <reference types="vite/client" />

/** The lines of every packaged document, written by the build (scripts/catalogBuildPlugin.ts). */
declare module 'virtual:borelio-document-text' {
  const text: { readonly paths: readonly string[]; readonly lines: readonly (readonly string[])[] };
  export default text;
}

/** [exercise list, number, correction list, number], computed from the catalog by the build. */
declare module 'virtual:borelio-exercise-pairs' {
  const pairs: readonly (readonly [string, string, string, string])[];
  export default pairs;
}
