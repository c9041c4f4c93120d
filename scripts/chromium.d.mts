/**
 * Types for chromium.mjs, letting TypeScript callers check its null results.
 */
export declare function findChromium(env?: NodeJS.ProcessEnv): string | null;
export declare function missingChromiumMessage(env?: NodeJS.ProcessEnv): string;
export declare function ensureChromium(): string | null;
