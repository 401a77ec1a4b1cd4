import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The hosted SDK's browser builds.
const browserBuild = (file: string) =>
  fileURLToPath(new URL(`./node_modules/@firebase/${file}`, import.meta.url));

const webExtensions = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];

export default defineConfig({
  resolve: {
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    mainFields: ['module', 'browser', 'main'],
    extensions: webExtensions,
  },
  define: {
    __DEV__: 'false',
  },
  test: {
    // What a passing test logs (the development SMS line, a screen's debug log) is noise;
    // a failing test shows all of it.
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        resolve: {
          // App tests run as the browser does: the SDK's Node builds refuse phone sign-in, and
          // their Firestore decodes nothing under jsdom.
          alias: [
            { find: /^firebase\/auth$/, replacement: browserBuild('auth/dist/esm/index.js') },
            { find: /^firebase\/firestore$/, replacement: browserBuild('firestore/dist/index.esm.js') },
          ],
        },
        test: {
          name: 'app',
          include: ['app/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
          environment: 'jsdom',
          // Screens are tested against a real backend and wait up to 8 s for what it sends; on a
          // machine still warming up, a test must outlast its own waits.
          testTimeout: 20000,
          hookTimeout: 30000,
          setupFiles: ['./vitest.setup.ts'],
          server: {
            deps: {
              inline: [
                /@react-navigation\//,
                /react-native-(screens|safe-area-context|web|svg|tab-view|pager-view)/,
                /expo/,
                /@react-native/,
              ],
            },
          },
        },
      },
      {
        extends: true,
        test: {
          name: 'backend',
          include: ['backend/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
      {
        extends: true,
        test: {
          name: 'firebase',
          include: ['firebase/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['./firebase/test/globalSetup.ts'],
          testTimeout: 30000,
          hookTimeout: 30000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['./e2e/globalSetup.ts'],
          fileParallelism: false,
          testTimeout: 60000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
