import { Capacitor } from "@capacitor/core";
import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";

/** The platform's directories and text files, addressed by absolute paths joined with "/". */
export interface FileStore {
  applicationSupportDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  /** Null when the platform has no external storage. */
  externalStorageDirectory(): Promise<string | null>;
  exists(path: string): Promise<boolean>;
  /** Creates the directory and its missing parents. */
  createDirectory(path: string): Promise<void>;
  /** Replaces the file's content; its directory must exist. */
  writeText(path: string, text: string): Promise<void>;
  /** Fails when there is no file at the path. */
  readText(path: string): Promise<string>;
}

/** No file or directory at a path. */
export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`no such file or directory: ${path}`);
    this.name = "FileNotFoundError";
  }
}

function parentOf(path: string): string {
  const cut = path.replace(/\/+$/, "").lastIndexOf("/");
  return cut <= 0 ? "/" : path.slice(0, cut);
}

/** Directories and files kept in memory: the browser's store, shared with the VPN stand-in. */
export class MemoryFileStore implements FileStore {
  private static sharedStore: MemoryFileStore | undefined;
  private readonly files = new Map<string, string>();
  private readonly directories = new Set<string>(["/"]);

  constructor(
    private readonly roots = {
      support: "/data/app_support",
      temporary: "/data/cache",
      external: "/storage/emulated/0/Android/data/app" as string | null,
    },
  ) {}

  /** The one store of the page. */
  static shared(): MemoryFileStore {
    MemoryFileStore.sharedStore ??= new MemoryFileStore();
    return MemoryFileStore.sharedStore;
  }

  async applicationSupportDirectory(): Promise<string> {
    return this.roots.support;
  }

  async temporaryDirectory(): Promise<string> {
    return this.roots.temporary;
  }

  async externalStorageDirectory(): Promise<string | null> {
    return this.roots.external;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.directories.has(path);
  }

  async createDirectory(path: string): Promise<void> {
    for (let dir = path; !this.directories.has(dir); dir = parentOf(dir)) {
      if (this.files.has(dir)) throw new Error(`not a directory: ${dir}`);
      this.directories.add(dir);
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    if (!this.directories.has(parentOf(path))) throw new FileNotFoundError(parentOf(path));
    if (this.directories.has(path)) throw new Error(`is a directory: ${path}`);
    this.files.set(path, text);
  }

  async readText(path: string): Promise<string> {
    const text = this.files.get(path);
    if (text === undefined) throw new FileNotFoundError(path);
    return text;
  }
}

function stripScheme(uri: string): string {
  return uri.replace(/^file:\/\//, "");
}

/** The native file system through Capacitor Filesystem. */
export class CapacitorFileStore implements FileStore {
  private async root(directory: Directory): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory, path: "" });
    return stripScheme(uri).replace(/\/+$/, "");
  }

  // The application's own files directory, which the platform keeps until the app is removed.
  applicationSupportDirectory(): Promise<string> {
    return this.root(Directory.Data);
  }

  temporaryDirectory(): Promise<string> {
    return this.root(Directory.Cache);
  }

  async externalStorageDirectory(): Promise<string | null> {
    try {
      return await this.root(Directory.External);
    } catch {
      return null;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: `file://${path}` });
      return true;
    } catch {
      return false;
    }
  }

  async createDirectory(path: string): Promise<void> {
    if (await this.exists(path)) return;
    await Filesystem.mkdir({ path: `file://${path}`, recursive: true });
  }

  async writeText(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({ path: `file://${path}`, data: text, encoding: Encoding.UTF8 });
  }

  async readText(path: string): Promise<string> {
    const { data } = await Filesystem.readFile({ path: `file://${path}`, encoding: Encoding.UTF8 });
    return typeof data === "string" ? data : await data.text();
  }
}

let store: FileStore | undefined;

/** The platform's store: the native file system in a shell, the in-memory store in a browser. */
export function platformFiles(): FileStore {
  store ??= Capacitor.isNativePlatform() ? new CapacitorFileStore() : MemoryFileStore.shared();
  return store;
}
