/*
 * Runs the phone's `shareSheet` against fakes of React Native, the sharing and clipboard modules
 * and the legacy file system, and checks what they were handed. The sheets and the clipboard push
 * into one list, `phone.calls`, so a single comparison covers both the arguments and the order of
 * the calls. Written files don't appear there; they are looked up in the fake file system's nodes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CACHE, DOCUMENTS, FakeFileSystem } from '../testSupport/fakeExpoFileSystem';

// The phone's share sheets, clipboard and files are outside the app: each is faked where the
// app's share module meets it, and records what it was handed.
const phone = vi.hoisted(() => ({
  os: 'android',
  calls: [] as unknown[][],
  fs: null as unknown as FakeFileSystem,
}));

vi.mock('react-native', () => ({
  Platform: {
    // A getter, so a test can switch `phone.os` after the share module has been loaded.
    get OS() {
      return phone.os;
    },
  },
  Share: {
    dismissedAction: 'dismissedAction',
    share: async (content: unknown) => {
      phone.calls.push(['Share.share', content]);
      return { action: 'sharedAction' };
    },
  },
}));
vi.mock('expo-sharing', () => ({
  shareAsync: async (url: string, options: unknown) => {
    phone.calls.push(['shareAsync', url, options]);
  },
}));
vi.mock('expo-clipboard', () => ({
  setStringAsync: async (text: string) => {
    phone.calls.push(['clipboard', text]);
    return true;
  },
}));
// `vi.mock` is hoisted above the imports, so the factory imports the fake class itself. It runs
// when the share module is loaded below, which sets `phone.fs` before `beforeEach` resets it.
vi.mock('expo-file-system/legacy', async () => {
  const { FakeFileSystem: Fs } = await import('../testSupport/fakeExpoFileSystem');
  phone.fs = new Fs();
  return phone.fs.module();
});

const { shareSheet } = await import('./share.native');

const CARD_TEXT = 'Hey ! This is my Business card. Keep in touch using kelto profile https://zv.link/a';
const PNG_DATA = 'data:image/png;base64,iVBORw0KGgo=';
const DRIVE_FILE = `${DOCUMENTS}ZorvaneApp_919876543210/Reports/q1.pdf`;

describe('the share sheet on the phone', () => {
  beforeEach(() => {
    phone.calls = [];
    phone.fs.reset();
  });

  it.each([
    {
      label: 'the card picture',
      content: { message: CARD_TEXT, url: PNG_DATA },
      file: `${CACHE}card.png`,
      mimeType: 'image/png',
    },
    {
      label: 'the QR picture',
      content: { message: 'Hey! Scan to add this card', url: PNG_DATA, fileName: 'qrcode.png' },
      file: `${CACHE}qrcode.png`,
      mimeType: 'image/png',
    },
  ])(
    'Android attaches $label as a file, with the text on the clipboard',
    async ({ content, file, mimeType }) => {
      expect(await shareSheet(content)).toBe('shared');
      // The text must reach the clipboard before the sheet opens. The title wraps the message in a
      // longer hint, so it is only checked for containing it.
      expect(phone.calls).toEqual([
        ['clipboard', content.message],
        ['shareAsync', file, { mimeType, dialogTitle: expect.stringContaining(content.message) }],
      ]);
      expect(phone.fs.nodes.get(file)).toEqual({ kind: 'file', content: 'iVBORw0KGgo=' });
    },
  );

  it('Android attaches a drive file by its address in the documents folder, with no text', async () => {
    await shareSheet({ message: '', url: DRIVE_FILE, fileName: 'q1.pdf' });
    expect(phone.calls).toEqual([
      ['shareAsync', DRIVE_FILE, { mimeType: 'application/pdf', dialogTitle: undefined }],
    ]);
  });

  // Neither case gives a `fileName`, so the iOS picture is written under the default `card.png`.
  it.each([
    { os: 'android', content: { message: CARD_TEXT, url: '' }, shared: { message: CARD_TEXT } },
    {
      os: 'ios',
      content: { message: CARD_TEXT, url: PNG_DATA },
      shared: { message: CARD_TEXT, url: `${CACHE}card.png` },
    },
  ])(
    '$os hands the text (and a file where iOS takes one) to the system sheet',
    async ({ os, content, shared }) => {
      phone.os = os;
      await shareSheet(content);
      phone.os = 'android';
      expect(phone.calls).toEqual([['Share.share', shared]]);
    },
  );
});
