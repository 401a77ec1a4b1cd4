import * as FileSystem from 'expo-file-system/legacy';
import type { DisplayFile, FsEntry } from './filesTypes';

export type { DisplayFile, FsEntry };

/**
 * The app's own documents folder: Android 11 and later refuse apps a fixed folder on shared storage,
 * while this one needs no permission on any version, and the share sheet and viewers reach its files
 * through the app's file provider.
 */
export const storageRoot = (FileSystem.documentDirectory ?? 'file:///').replace(/\/$/, '');

/** The phone's primary shared storage, where earlier versions kept the drive. */
export const legacyRoot = 'file:///storage/emulated/0';

function uriOf(path: string): string {
  return path.startsWith('file://') || path.startsWith('content://') ? path : `file://${path}`;
}

/** Whether something is at `path`; rejects where the app may not look (shared storage on newer Android). */
export async function exists(path: string): Promise<boolean> {
  return (await FileSystem.getInfoAsync(uriOf(path))).exists;
}

export async function readDir(path: string): Promise<FsEntry[]> {
  const names = await FileSystem.readDirectoryAsync(uriOf(path));
  return Promise.all(
    names.map(async (name) => {
      const full = `${path}/${name}`;
      const info = await FileSystem.getInfoAsync(uriOf(full));
      const seconds = info.exists ? info.modificationTime : 0;
      return { name, path: full, mtime: new Date(seconds * 1000), isFile: info.exists && !info.isDirectory };
    }),
  );
}

/** Creates the folder and any missing parents. */
export async function mkdir(path: string): Promise<void> {
  await FileSystem.makeDirectoryAsync(uriOf(path), { intermediates: true });
}

/** Copies a file; the source may be a path or a content address from the document picker. */
export async function copyFile(from: string, to: string): Promise<void> {
  await FileSystem.copyAsync({ from: uriOf(from), to: uriOf(to) });
}

export async function moveFile(from: string, to: string): Promise<void> {
  await FileSystem.moveAsync({ from: uriOf(from), to: uriOf(to) });
}

/** Deletes a file, or a folder with everything in it. */
export async function unlink(path: string): Promise<void> {
  await FileSystem.deleteAsync(uriOf(path));
}

/** Pictures load straight from the file on the phone. */
export async function openForDisplay(path: string): Promise<DisplayFile> {
  return { uri: uriOf(path), release: () => undefined };
}

/** A content address other apps may be given for the file. */
export async function contentUriOf(path: string): Promise<string> {
  return FileSystem.getContentUriAsync(uriOf(path));
}

/** The file address the share sheet is given. */
export async function shareAddress(path: string): Promise<string> {
  return uriOf(path);
}
