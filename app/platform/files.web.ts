// The browser has no shared storage that other apps see: the drive lives in this origin's private
// file system (OPFS) instead, so files copied in stay in the browser profile.
import { handOverTypeOf } from './fileOpenerMime';
import type { DisplayFile, FsEntry } from './filesTypes';

export type { DisplayFile, FsEntry };

/** Paths here are "/"-separated from the root of the origin's private file system. */
export const storageRoot = '';

/** Earlier versions kept the drive in the same private file system. */
export const legacyRoot = storageRoot;

class FsError extends Error {
  constructor(
    readonly code: 'ENOENT' | 'EEXIST' | 'EINVAL',
    message: string,
  ) {
    super(message);
    this.name = 'FsError';
  }
}

type Handle = FileSystemFileHandle | FileSystemDirectoryHandle;
type MovableHandle = Handle & { move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void> };

function parts(path: string): string[] {
  const segs = path.split('/').filter((s) => s !== '');
  if (segs.some((s) => s === '.' || s === '..')) throw new FsError('EINVAL', `invalid path ${path}`);
  return segs;
}

function isMissing(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

async function root(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

async function dirAt(segs: string[], create = false): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  for (const seg of segs) dir = await dir.getDirectoryHandle(seg, { create });
  return dir;
}

/** The handle at `path`, or null when nothing is there. */
async function handleAt(path: string): Promise<Handle | null> {
  const segs = parts(path);
  if (segs.length === 0) return root();
  try {
    const parent = await dirAt(segs.slice(0, -1));
    const name = segs[segs.length - 1];
    try {
      return await parent.getFileHandle(name);
    } catch (error) {
      if (!isMissing(error)) throw error;
      return await parent.getDirectoryHandle(name);
    }
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

async function parentAndName(path: string): Promise<{ parent: FileSystemDirectoryHandle; name: string }> {
  const segs = parts(path);
  if (segs.length === 0) throw new FsError('EINVAL', 'the root has no parent');
  try {
    return { parent: await dirAt(segs.slice(0, -1)), name: segs[segs.length - 1] };
  } catch (error) {
    if (isMissing(error)) throw new FsError('ENOENT', `no folder for ${path}`);
    throw error;
  }
}

export async function exists(path: string): Promise<boolean> {
  return (await handleAt(path)) !== null;
}

async function folderTime(dir: FileSystemDirectoryHandle): Promise<Date> {
  // OPFS keeps no times for folders: a folder shows the newest time of its files, or now when it has none.
  let newest = 0;
  for await (const child of dir.values()) {
    if (child.kind === 'file') newest = Math.max(newest, (await child.getFile()).lastModified);
  }
  return new Date(newest || Date.now());
}

export async function readDir(path: string): Promise<FsEntry[]> {
  const handle = await handleAt(path);
  if (handle === null) throw new FsError('ENOENT', `no folder at ${path}`);
  if (handle.kind !== 'directory') throw new FsError('EINVAL', `${path} is a file`);
  const base = parts(path).join('/');
  const out: FsEntry[] = [];
  for await (const child of handle.values()) {
    const full = `/${base ? `${base}/` : ''}${child.name}`;
    if (child.kind === 'file') {
      const file = await child.getFile();
      out.push({ name: child.name, path: full, mtime: new Date(file.lastModified), isFile: true });
    } else {
      out.push({ name: child.name, path: full, mtime: await folderTime(child), isFile: false });
    }
  }
  return out;
}

/** Creates the folder and any missing parents; an existing folder is left as it is. */
export async function mkdir(path: string): Promise<void> {
  try {
    await dirAt(parts(path), true);
  } catch (error) {
    if ((error as { name?: string }).name === 'TypeMismatchError') {
      throw new FsError('EEXIST', `a file is in the way of ${path}`);
    }
    throw error;
  }
}

async function writeBlob(path: string, blob: Blob): Promise<void> {
  const { parent, name } = await parentAndName(path);
  const file = await parent.getFileHandle(name, { create: true });
  const writable = await file.createWritable();
  try {
    await writable.write(blob);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

async function readFileBlob(path: string): Promise<File> {
  const handle = await handleAt(path);
  if (handle === null || handle.kind !== 'file') throw new FsError('ENOENT', `no file at ${path}`);
  return handle.getFile();
}

/** The file's content. */
export async function readAsBlob(path: string): Promise<Blob> {
  return readFileBlob(path);
}

/**
 * Copies a file to `to`. The source is a path in this file system, or an address the document
 * picker delivered (blob:, data:).
 */
export async function copyFile(from: string, to: string): Promise<void> {
  if (/^(blob|data):/.test(from)) {
    const res = await fetch(from);
    if (!res.ok) throw new FsError('ENOENT', 'the picked file cannot be read');
    await writeBlob(to, await res.blob());
    return;
  }
  await writeBlob(to, await readFileBlob(from));
}

async function copyTree(from: Handle, toParent: FileSystemDirectoryHandle, name: string): Promise<void> {
  if (from.kind === 'file') {
    const target = await toParent.getFileHandle(name, { create: true });
    const writable = await target.createWritable();
    await writable.write(await from.getFile());
    await writable.close();
    return;
  }
  const dir = await toParent.getDirectoryHandle(name, { create: true });
  for await (const child of from.values()) await copyTree(child, dir, child.name);
}

/** Moves a file or a folder with everything in it. */
export async function moveFile(from: string, to: string): Promise<void> {
  const source = (await handleAt(from)) as MovableHandle | null;
  if (source === null) throw new FsError('ENOENT', `nothing at ${from}`);
  const target = await parentAndName(to);
  if (typeof source.move === 'function') {
    await source.move(target.parent, target.name);
    return;
  }
  // Browsers without handle.move(): copy, then remove the original.
  await copyTree(source, target.parent, target.name);
  await unlink(from);
}

/** Deletes a file, or a folder with everything in it. */
export async function unlink(path: string): Promise<void> {
  const { parent, name } = await parentAndName(path);
  try {
    await parent.removeEntry(name, { recursive: true });
  } catch (error) {
    if (isMissing(error)) throw new FsError('ENOENT', `nothing at ${path}`);
    throw error;
  }
}

/**
 * The file's bytes, typed by its name only when that type is viewable: an address of this origin
 * typed as HTML or SVG would run the file as the app when opened.
 */
async function inertBlob(path: string): Promise<Blob> {
  return new Blob([await readFileBlob(path)], { type: handOverTypeOf(path) });
}

/** An address that pictures can load the file from; release() frees it. */
export async function openForDisplay(path: string): Promise<DisplayFile> {
  const uri = URL.createObjectURL(await inertBlob(path));
  return { uri, release: () => URL.revokeObjectURL(uri) };
}

/** The file as a data address, which the share sheet can attach. */
export async function shareAddress(path: string): Promise<string> {
  const file = await inertBlob(path);
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('the file cannot be read'));
    reader.readAsDataURL(file);
  });
}
