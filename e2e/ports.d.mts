/**
 * Types for the plain JavaScript ports module, so TypeScript tests can import it.
 */
export declare const E2E_BACKEND_PORT: number;
export declare const E2E_WEB_PORT: number;
export declare const E2E_DIST: string;
export declare const E2E_BACKEND_URL: string;
export declare const E2E_WEB_URL: string;
export declare function appBuildEnv(backendUrl: string): Record<string, string>;
