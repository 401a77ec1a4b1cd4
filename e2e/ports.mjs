// Addresses of the browser-test stack. scripts/e2e.mjs picks free ports for each run (so several runs
// can share a machine) and bakes the backend's address into that run's web build.
export const E2E_BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 9199);
export const E2E_WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 8181);
export const E2E_DIST = process.env.E2E_DIST ?? 'dist/e2e';
export const E2E_BACKEND_URL = `http://127.0.0.1:${E2E_BACKEND_PORT}`;
export const E2E_WEB_URL = `http://127.0.0.1:${E2E_WEB_PORT}`;

/** Settings baked into the web build under test. */
export function appBuildEnv(backendUrl) {
  return {
    EXPO_PUBLIC_BACKEND_URL: backendUrl,
    EXPO_PUBLIC_SHORT_LINK_PREFIX: `${backendUrl}/l`,
    EXPO_PUBLIC_SHORT_LINK_API_URL: `${backendUrl}/v1/shortLinks`,
    EXPO_PUBLIC_PUSH_SEND_URL: `${backendUrl}/fcm/send`,
  };
}
