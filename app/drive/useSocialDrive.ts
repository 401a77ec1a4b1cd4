import { useCallback, useEffect, useRef, useState } from 'react';
import { errorAlert, simpleAlert } from '../data/alerts';
import { console_log } from '../data/consoleLog';
import { getAuth } from '../platform/auth';
import { pickDocument } from '../platform/documentPicker';
import { mimeTypeFor, openFile } from '../platform/fileOpener';
import {
  copyFile,
  exists,
  legacyRoot,
  mkdir,
  moveFile,
  readDir,
  storageRoot,
  unlink,
} from '../platform/files';
import { usePendingAction } from '../ui/usePendingAction';
import {
  driveRootPath,
  isValidName,
  LEGACY_FOLDER,
  parentFolder,
  pickedFileName,
  renamedFileName,
  sortEntries,
  splitName,
  type DriveEntry,
} from './driveLogic';

/** What the drive needs of the main screen's navigation: its focus events. */
export type FocusSource = { addListener(event: 'focus', callback: () => void): () => void };

const full = (relative: string): string => storageRoot + relative;

/** Whether a folder of earlier versions is there and may be read; newer Android refuses the look. */
async function readable(path: string): Promise<boolean> {
  return exists(path).catch(() => false);
}

/**
 * Where earlier versions kept this user's files, most specific first: the user's own drive folder on
 * shared storage, then the one folder all users shared. Where both roots are the same place, the
 * first is the drive itself and drops out.
 */
function legacyFolders(root: string): string[] {
  return [legacyRoot + root, legacyRoot + LEGACY_FOLDER].filter((folder) => folder !== full(root));
}

function taken(): void {
  simpleAlert('A file or folder of that name already exists');
}

/** Moves every entry of one folder into another side by side, then deletes the emptied folder. */
async function moveAllAndRemove(from: string, to: string): Promise<void> {
  const items = await readDir(from);
  await Promise.all(items.map((item) => moveFile(item.path, `${to}/${item.name}`)));
  await unlink(from);
}

export function useSocialDrive(navigation: FocusSource) {
  const [root] = useState(() => driveRootPath(getAuth().currentUser?.phoneNumber ?? '+'));
  const [entries, setEntries] = useState<DriveEntry[]>([]);
  const [currentFolder, setCurrentFolder] = useState(root);
  const current = useRef(root);

  const list = useCallback(async (folder: string): Promise<void> => {
    try {
      const found = await readDir(full(folder));
      // A listing that finishes after the user moved to another folder is stale.
      if (current.current !== folder) return;
      setEntries(sortEntries(found.map((e, id) => ({ id, ...e }))));
    } catch (error) {
      console_log(error);
    }
  }, []);

  const show = useCallback(
    (folder: string): Promise<void> => {
      current.current = folder;
      setCurrentFolder(folder);
      return list(folder);
    },
    [list],
  );

  useEffect(() => {
    (async () => {
      if (await exists(full(root))) return list(root);
      for (const legacy of legacyFolders(root)) {
        if (!(await readable(legacy))) continue;
        await mkdir(full(root));
        await moveAllAndRemove(legacy, full(root));
        return list(root);
      }
      await mkdir(full(root));
    })().catch((error: unknown) => console_log(error));
  }, [root, list]);

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        const folder = current.current;
        exists(full(folder))
          .then((there) => (there ? list(folder) : undefined))
          .catch((error: unknown) => console_log(error));
      }),
    [navigation, list],
  );

  const open = useCallback(
    (entry: DriveEntry): void => {
      if (!entry.isFile) {
        void show(`${current.current}/${entry.name}`);
        return;
      }
      const { extension } = splitName(entry.name);
      if (extension === null) return;
      const mimeType = mimeTypeFor(`.${extension}`);
      if (mimeType === null) {
        errorAlert('File cannot be opened');
        return;
      }
      openFile(entry.path, mimeType).catch((error: unknown) => {
        console_log(error);
        simpleAlert('File not supported');
      });
    },
    [show],
  );

  const goBack = useCallback((): void => {
    if (current.current === root) return;
    void show(parentFolder(current.current));
  }, [root, show]);

  const refresh = useCallback(() => list(current.current), [list]);

  const createFolder = useCallback(
    async (name: string): Promise<void> => {
      if (!isValidName(name)) return;
      const target = full(`${current.current}/${name}`);
      try {
        if (await exists(target)) return taken();
        await mkdir(target);
        await refresh();
      } catch (error) {
        console_log(error);
      }
    },
    [refresh],
  );

  // A large file takes a while to copy; one copy at a time, and the screen says it is under way.
  const copying = usePendingAction();
  const { run } = copying;
  const uploadFile = useCallback(async (): Promise<void> => {
    let picked;
    try {
      picked = await pickDocument();
    } catch (error) {
      console_log(error);
      return;
    }
    try {
      const name = pickedFileName(picked.name);
      if (name === null) {
        console_log('the picked file has no usable name');
        return;
      }
      const target = full(`${current.current}/${name}`);
      if (await exists(target)) return taken();
      const uri = picked.uri;
      await run(async () => {
        await copyFile(uri, target);
        await refresh();
      });
    } catch (error) {
      console_log(error);
      errorAlert('File could not be copied');
    } finally {
      picked.release();
    }
  }, [refresh, run]);

  const rename = useCallback(
    async (entry: DriveEntry, newName: string): Promise<void> => {
      if (!isValidName(newName)) return;
      const name = entry.isFile ? renamedFileName(entry.name, newName) : newName;
      if (name === entry.name) return;
      const target = `${parentFolder(entry.path)}/${name}`;
      try {
        if (await exists(target)) return taken();
        if (entry.isFile) {
          // The copy must land before the original goes, so a failed copy loses nothing.
          await copyFile(entry.path, target);
          await unlink(entry.path);
        } else {
          await mkdir(target);
          await moveAllAndRemove(entry.path, target);
        }
        await refresh();
      } catch (error) {
        console_log(error);
      }
    },
    [refresh],
  );

  const remove = useCallback(
    async (entry: DriveEntry): Promise<void> => {
      try {
        await unlink(entry.path);
        await refresh();
      } catch (error) {
        console_log(error);
      }
    },
    [refresh],
  );

  return {
    entries,
    backShown: currentFolder !== root,
    open,
    goBack,
    createFolder,
    uploadFile,
    copying: copying.busy,
    copyingLong: copying.waiting,
    rename,
    remove,
  };
}
