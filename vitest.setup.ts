import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import Module from 'node:module';

// Components require their packaged pictures; in tests each loads as a plain image source.
type Loader = (module: { exports: unknown }, filename: string) => void;
const extensions = (Module as unknown as { _extensions: Record<string, Loader> })._extensions;
for (const extension of ['.png', '.jpg', '.jpeg']) {
  extensions[extension] = (module, filename) => {
    module.exports = { uri: filename };
  };
}

class ResizeObserverStub {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

globalThis.ResizeObserver ??= ResizeObserverStub as unknown as typeof ResizeObserver;

// jsdom's own notes ("Not implemented: ...") go through the test's console, which shows them
// with a failing test only.
type Notes = { removeAllListeners(event: string): void; on(event: string, cb: (e: Error) => void): void };
const notes = (globalThis as { jsdom?: { virtualConsole?: Notes } }).jsdom?.virtualConsole;
notes?.removeAllListeners('jsdomError');
notes?.on('jsdomError', (e) => console.error(e.message));

afterEach(() => {
  cleanup();
});
