import type { ImageRequireSource } from 'react-native';
import { Images } from '../Asset';

/** A row of the drive's list: a listing entry and its position in the file system's answer. */
export interface DriveEntry {
  id: number;
  name: string;
  path: string;
  mtime: Date;
  isFile: boolean;
}

/** The shared folder of earlier versions, relative to the storage root. */
export const LEGACY_FOLDER = '/zorvane app';

/** The user's drive, relative to the storage root: the phone number without its leading "+". */
export function driveRootPath(phoneNumber: string): string {
  return `/ZorvaneApp_${phoneNumber.slice(1)}`;
}

function byCharCode(a: DriveEntry, b: DriveEntry): number {
  if (a.name === b.name) return 0;
  return a.name < b.name ? -1 : 1;
}

/** Folders first, then files, each group by name in character-code order. */
export function sortEntries(entries: readonly DriveEntry[]): DriveEntry[] {
  const folders = entries.filter((e) => !e.isFile).sort(byCharCode);
  const files = entries.filter((e) => e.isFile).sort(byCharCode);
  return [...folders, ...files];
}

/** Name part and extension: the extension is the text after the last dot, null without a dot. */
export function splitName(name: string): { base: string; extension: string | null } {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return { base: name, extension: null };
  return { base: name.slice(0, dot), extension: name.slice(dot + 1) };
}

/** A name that can stand as one path component. */
export function isValidName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/');
}

/** The last path component of a name another app gave a file, or null when that is no usable name. */
export function pickedFileName(displayName: string): string | null {
  const last = displayName.slice(displayName.lastIndexOf('/') + 1);
  return isValidName(last) ? last : null;
}

/** The parent of a relative folder path ("/a/b" gives "/a"). */
export function parentFolder(path: string): string {
  const at = path.lastIndexOf('/');
  return at <= 0 ? path : path.slice(0, at);
}

/** The file name a renamed file gets: the new name plus the old extension, if it had one. */
export function renamedFileName(oldName: string, newBase: string): string {
  const { extension } = splitName(oldName);
  return extension === null ? newBase : `${newBase}.${extension}`;
}

const PICTURE_EXTENSIONS = new Set(['png', 'jpeg', 'jpg']);

const ICON_BY_EXTENSION: Record<string, ImageRequireSource> = {
  mp3: Images.ic_audio,
  mp4: Images.ic_video,
  pdf: Images.ic_pdf,
  ppt: Images.ic_ppt,
  pptx: Images.ic_ppt,
  xls: Images.excel,
  xlsx: Images.excel,
  svg: Images.svg,
  doc: Images.ic_word,
  docx: Images.ic_word,
  odt: Images.ic_word,
  tex: Images.ic_word,
  txt: Images.ic_word,
};

export type EntryIcon = { kind: 'picture' } | { kind: 'icon'; source: ImageRequireSource };

/** How a row is drawn: the picture itself for pictures, else an icon by type. */
export function iconFor(entry: Pick<DriveEntry, 'name' | 'isFile'>): EntryIcon {
  if (!entry.isFile) return { kind: 'icon', source: Images.ic_folder };
  const { extension } = splitName(entry.name);
  const ext = extension?.toLowerCase() ?? '';
  if (PICTURE_EXTENSIONS.has(ext)) return { kind: 'picture' };
  return { kind: 'icon', source: ICON_BY_EXTENSION[ext] ?? Images.ic_unknow };
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Local date as "Tue Dec 01 2020". */
export function formatDriveDate(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  return `${WEEKDAYS[date.getDay()]} ${MONTHS[date.getMonth()]} ${day} ${date.getFullYear()}`;
}
