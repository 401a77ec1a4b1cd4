// Fixed addresses of the browser-test stack; the web build is made against them.
export const E2E_BACKEND_PORT = 9199;
export const E2E_WEB_PORT = 8181;
export const E2E_BACKEND_URL = `http://127.0.0.1:${E2E_BACKEND_PORT}`;
export const E2E_WEB_URL = `http://127.0.0.1:${E2E_WEB_PORT}`;

export const e2eEnv = {
  EXPO_PUBLIC_BACKEND_URL: E2E_BACKEND_URL,
  EXPO_PUBLIC_SHORT_LINK_PREFIX: `${E2E_BACKEND_URL}/l`,
  EXPO_PUBLIC_PUSH_SEND_URL: `${E2E_BACKEND_URL}/fcm/send`,
};
