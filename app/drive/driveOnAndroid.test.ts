/*
 * Runs the drive hook with the native file module and checks where the drive lives, how older
 * folders move in and what the share sheet receives. The mocks must be in place before the hook is
 * imported, and tests and mocks meet in the shared `phone` object. A test seeds the files it
 * needs, mounts the hook and then waits, because the startup work runs in an effect that nothing
 * awaits.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DOCUMENTS, SHARED, type FakeFileSystem } from '../testSupport/fakeExpoFileSystem';

// The drive with the phone's own file module, over a phone file system held in memory; the sign-in
// service and the share sheet are faked where the app meets them.
const phone = vi.hoisted(() => ({ fs: null as unknown as FakeFileSystem, shared: [] as unknown[][] }));

// Vitest lifts `vi.mock` above the imports, so the factory loads the fake class itself and `phone`
// comes from `vi.hoisted`. `phone.fs` is null until this factory has run, which the hook's import
// below must bring about before `beforeEach` calls `reset`.
vi.mock('expo-file-system/legacy', async () => {
  const { FakeFileSystem: Fs } = await import('../testSupport/fakeExpoFileSystem');
  phone.fs = new Fs();
  return phone.fs.module();
});
vi.mock('../platform/files', () => import('../platform/files.native'));
vi.mock('../platform/share', () => ({
  shareSheet: async (content: unknown) => {
    phone.shared.push([content]);
    return 'shared';
  },
}));
vi.mock('../platform/auth', () => ({ getAuth: () => ({ currentUser: { phoneNumber: '+919876543210' } }) }));

const { useSocialDrive } = await import('./useSocialDrive');
const { shareDriveFile } = await import('./shareDriveFile');

const DRIVE = `${DOCUMENTS}ZorvaneApp_919876543210`;
/**
 * Never fires, so listings come from mounting alone. It still has to return a function, because
 * the hook passes it to React as the effect's cleanup.
 */
const focus = { addListener: () => () => undefined };

function openDrive() {
  return renderHook(() => useSocialDrive(focus));
}

describe('the drive on Android', () => {
  beforeEach(() => {
    phone.fs.reset();
    phone.shared = [];
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it("lives in the app's documents folder, not on shared storage", async () => {
    openDrive();
    await waitFor(() => expect(phone.fs.nodes.get(DRIVE)).toEqual({ kind: 'dir' }));
    expect(phone.fs.tree(SHARED)).toEqual([]);
  });

  it.each([
    { label: "the user's own folder", folder: `${SHARED}/ZorvaneApp_919876543210` },
    { label: 'the folder all users shared', folder: `${SHARED}/zorvane app` },
  ])('moves $label of earlier versions in where shared storage can be read', async ({ folder }) => {
    // Only top-level entries are moved, so map.png travels inside Trips.
    phone.fs.seed({ [`${folder}/notes.txt`]: 'n', [`${folder}/Trips/map.png`]: 'm' });
    const { result } = openDrive();
    // The entries are set after the move and the deletion, so the checks below need no waiting of
    // their own.
    await waitFor(() => expect(result.current.entries.map((e) => e.name)).toEqual(['Trips', 'notes.txt']));
    expect(phone.fs.tree(DRIVE)).toEqual(['Trips/', 'Trips/map.png', 'notes.txt']);
    expect(phone.fs.nodes.has(folder)).toBe(false);
    expect(result.current.entries[1].path).toBe(`${DRIVE}/notes.txt`);
  });

  it('starts an empty drive where newer Android refuses every look at shared storage', async () => {
    phone.fs.seed({ [`${SHARED}/zorvane app/notes.txt`]: 'n' });
    // A refused look makes `readable` answer false, so startup skips both old folders and just
    // creates the drive.
    phone.fs.sharedReadable = false;
    const { result } = openDrive();
    await waitFor(() => expect(phone.fs.nodes.get(DRIVE)).toEqual({ kind: 'dir' }));
    expect(result.current.entries).toEqual([]);
  });

  it('hands a drive file to the share sheet by its file address', async () => {
    // Seeding inside the drive makes it exist at startup, so the hook lists it at once and looks
    // for no older folder.
    phone.fs.seed({ [`${DRIVE}/q1.pdf`]: 'pdf' });
    const { result } = openDrive();
    await waitFor(() => expect(result.current.entries).toHaveLength(1));
    const [entry] = result.current.entries;
    shareDriveFile(entry.path, entry.name);
    // `shareDriveFile` returns nothing to await, so the test polls for the recorded call.
    await waitFor(() =>
      expect(phone.shared).toEqual([[{ message: '', url: `${DRIVE}/q1.pdf`, fileName: 'q1.pdf' }]]),
    );
  });
});
