/**
 * Gives TypeScript callers the types of the JavaScript build script.
 */
export declare function buildHash(env: Record<string, string>): string;
/**
 * A failed build throws; false means the stamp already matched.
 */
export declare function ensureWebBuild(outDir: string, env: Record<string, string>): boolean;
