/** One entry of a folder listing, as the file system reports it. */
export interface FsEntry {
  name: string;
  /** Full path, the folder's path + "/" + name. */
  path: string;
  /** Last modification time. */
  mtime: Date;
  isFile: boolean;
}

/** A file ready for display: an address a picture can load, and how to let it go. */
export interface DisplayFile {
  uri: string;
  release(): void;
}
