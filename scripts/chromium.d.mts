// Types for chromium.mjs, so TypeScript configs (playwright.config.ts) can import it.

export declare const knownChromiumPaths: readonly string[];

export declare function findChromium(options?: {
  env?: NodeJS.ProcessEnv;
  isExecutable?: (file: string) => boolean;
}): string | null;

export declare const chromeFlags: readonly string[];
