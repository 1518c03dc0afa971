// The city index that build/cityIndex.ts generates at build time. This file
// has no imports, so the declaration is ambient (src/env.d.ts is a module,
// where it would only augment a module that must already exist).
declare module 'virtual:city-index' {
  /** The cities grouped by the first letter of their pinyin, letters A–Z in order. */
  const groups: ReadonlyArray<{
    letter: string;
    cities: ReadonlyArray<{ cityName: string; cityCode: string; spell: string; initials: string }>;
  }>;
  export default groups;
}
