// The phone's file system as `expo-file-system/legacy` shows it to the app, held in memory, for
// tests of the Android modules. Like Android 11 and later, it can refuse every look at shared storage.

export const DOCUMENTS = 'file:///data/user/0/app.zorvane/files/';
export const CACHE = 'file:///data/user/0/app.zorvane/cache/';
/**
 * Unlike the two folders above, this one has no trailing slash, so paths built on it must add
 * their own. It is also the prefix that guard compares with.
 */
export const SHARED = 'file:///storage/emulated/0';

/**
 * A folder holds no list of its children; what lies in it follows from the keys of the map alone.
 */
type Node = { kind: 'dir' } | { kind: 'file'; content: string };

/**
 * An in-memory tree kept as one flat map from full address to node. Tests arrange and inspect it
 * with seed and tree, which skip guard and so still reach shared storage while it is refused; the
 * app goes through module, where paths pass guard first.
 */
export class FakeFileSystem {
  readonly nodes = new Map<string, Node>();
  /** False: every call on shared storage fails, as scoped storage answers. */
  sharedReadable = true;

  constructor() {
    this.reset();
  }

  /**
   * The map is emptied rather than replaced, so an object handed out earlier by module keeps
   * working on the fresh state.
   */
  reset(): void {
    this.nodes.clear();
    this.sharedReadable = true;
    for (const dir of [DOCUMENTS, CACHE, SHARED]) this.nodes.set(trim(dir), { kind: 'dir' });
  }

  /** Puts files (text content) and empty folders (null) in place, with their parent folders. */
  seed(entries: Record<string, string | null>): void {
    // Paths are stored as given, so write them without a trailing slash, for folders too.
    for (const [path, content] of Object.entries(entries)) {
      this.makeParents(path);
      this.nodes.set(path, content === null ? { kind: 'dir' } : { kind: 'file', content });
    }
  }

  /** Every path below `folder`, relative to it, sorted; folders end in "/". */
  tree(folder: string): string[] {
    // The added slash leaves out the folder itself and siblings that merely share its prefix, such
    // as "ab" beside "a".
    const base = `${trim(folder)}/`;
    return [...this.nodes.entries()]
      .filter(([path]) => path.startsWith(base))
      .map(([path, node]) => path.slice(base.length) + (node.kind === 'dir' ? '/' : ''))
      .sort();
  }

  /**
   * Turns an address into a map key, or throws. Callers use it before they change the map, so a
   * refused call leaves the tree as it was.
   */
  private guard(uri: string): string {
    if (!uri.startsWith('file://')) throw new Error(`not a file address: ${uri}`);
    const path = trim(uri);
    if (!this.sharedReadable && path.startsWith(SHARED)) throw new Error(`Location '${uri}' isn't readable.`);
    return path;
  }

  private makeParents(path: string): void {
    for (let at = path.lastIndexOf('/'); at > 'file://'.length; at = path.lastIndexOf('/', at - 1)) {
      const parent = path.slice(0, at);
      if (!this.nodes.has(parent)) this.nodes.set(parent, { kind: 'dir' });
    }
  }

  /**
   * The node itself plus everything under it, as a separate array, so move and delete can alter
   * the map while looping. Empty means that nothing exists there.
   */
  private below(path: string): string[] {
    return [...this.nodes.keys()].filter((p) => p === path || p.startsWith(`${path}/`));
  }

  /** The module's surface, as `vi.mock('expo-file-system/legacy', ...)` hands it to the app. */
  module() {
    return {
      documentDirectory: DOCUMENTS,
      cacheDirectory: CACHE,
      EncodingType: { UTF8: 'utf8', Base64: 'base64' },
      // Because these functions are async, an error thrown by guard reaches the app as a rejected
      // promise. Refused shared storage therefore rejects here instead of reporting that nothing
      // exists.
      getInfoAsync: async (uri: string) => {
        const node = this.nodes.get(this.guard(uri));
        if (!node) return { exists: false, uri, isDirectory: false };
        return {
          exists: true,
          uri,
          isDirectory: node.kind === 'dir',
          size: 0,
          modificationTime: 1_700_000_000,
        };
      },
      readDirectoryAsync: async (uri: string) => {
        const path = this.guard(uri);
        if (this.nodes.get(path)?.kind !== 'dir') throw new Error(`no folder at ${uri}`);
        // Direct children only: a remainder that still contains a slash lies deeper. Names come in
        // the map's insertion order, unsorted.
        return [...this.nodes.keys()]
          .filter((p) => p.startsWith(`${path}/`) && !p.slice(path.length + 1).includes('/'))
          .map((p) => p.slice(path.length + 1));
      },
      makeDirectoryAsync: async (uri: string, options?: { intermediates?: boolean }) => {
        const path = this.guard(uri);
        // Without intermediates the parent must already be a key in the map.
        if (!options?.intermediates && !this.nodes.has(path.slice(0, path.lastIndexOf('/'))))
          throw new Error(`no parent for ${uri}`);
        this.makeParents(path);
        this.nodes.set(path, { kind: 'dir' });
      },
      copyAsync: async ({ from, to }: { from: string; to: string }) => {
        const node = this.nodes.get(this.guard(from));
        if (node?.kind !== 'file') throw new Error(`no file at ${from}`);
        const target = this.guard(to);
        this.makeParents(target);
        // The spread gives the copy a node object of its own.
        this.nodes.set(target, { ...node });
      },
      moveAsync: async ({ from, to }: { from: string; to: string }) => {
        const source = this.guard(from);
        const target = this.guard(to);
        const moving = this.below(source);
        if (moving.length === 0) throw new Error(`nothing at ${from}`);
        this.makeParents(target);
        for (const path of moving) {
          const node = this.nodes.get(path);
          this.nodes.delete(path);
          // Keeps the part after the source: moving folder a to b turns the key a/x.txt into
          // b/x.txt. For the source itself that part is empty, which yields the target.
          if (node) this.nodes.set(target + path.slice(source.length), node);
        }
      },
      deleteAsync: async (uri: string) => {
        const path = this.guard(uri);
        const removing = this.below(path);
        if (removing.length === 0) throw new Error(`nothing at ${uri}`);
        for (const p of removing) this.nodes.delete(p);
      },
      getContentUriAsync: async (uri: string) =>
        `content://app.zorvane.FileSystemFileProvider${this.guard(uri).slice('file://'.length)}`,
      writeAsStringAsync: async (uri: string, content: string) => {
        const path = this.guard(uri);
        this.makeParents(path);
        this.nodes.set(path, { kind: 'file', content });
      },
    };
  }
}

function trim(uri: string): string {
  return uri.replace(/\/+$/, '');
}
