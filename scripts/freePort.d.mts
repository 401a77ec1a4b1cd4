/**
 * Types the port picker e2e.mjs awaits for backend, then web.
 */
export declare function freePort(): Promise<number>;
