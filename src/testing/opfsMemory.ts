// The browser's origin-private file system, in memory, for the suites that run the browser's session store
// under Node, which has none: folders of named files holding bytes, with the errors a browser raises for a
// name that is not there. Importing this module puts it in place as `navigator.storage`.

const notFound = (name: string) => new DOMException(`${name} not found`, 'NotFoundError');

class MemoryFile {
  constructor(private bytes: Uint8Array) {}
  async arrayBuffer(): Promise<ArrayBuffer> {
    return new Uint8Array(this.bytes).buffer;
  }
}

export class MemoryFileHandle {
  readonly kind = 'file';
  bytes = new Uint8Array(0);
  constructor(readonly name: string) {}
  async getFile(): Promise<MemoryFile> {
    return new MemoryFile(this.bytes);
  }
  async createWritable() {
    // As in a browser, what is written shows only once the stream is closed.
    let written = new Uint8Array(0);
    return {
      write: async (data: Uint8Array) => {
        written = new Uint8Array(data);
      },
      close: async () => {
        this.bytes = written;
      },
    };
  }
}

export class MemoryDirectoryHandle {
  readonly kind = 'directory';
  readonly entries = new Map<string, MemoryFileHandle | MemoryDirectoryHandle>();
  constructor(readonly name: string) {}
  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<MemoryDirectoryHandle> {
    const found = this.entries.get(name);
    if (found instanceof MemoryDirectoryHandle) return found;
    if (found !== undefined || !options?.create) throw notFound(name);
    const made = new MemoryDirectoryHandle(name);
    this.entries.set(name, made);
    return made;
  }
  async getFileHandle(name: string, options?: { create?: boolean }): Promise<MemoryFileHandle> {
    const found = this.entries.get(name);
    if (found instanceof MemoryFileHandle) return found;
    if (found !== undefined || !options?.create) throw notFound(name);
    const made = new MemoryFileHandle(name);
    this.entries.set(name, made);
    return made;
  }
  async *keys(): AsyncIterableIterator<string> {
    yield* [...this.entries.keys()];
  }
  async removeEntry(name: string, options?: { recursive?: boolean }): Promise<void> {
    const found = this.entries.get(name);
    if (found === undefined) throw notFound(name);
    if (found instanceof MemoryDirectoryHandle && found.entries.size > 0 && !options?.recursive) {
      throw new DOMException(`${name} is not empty`, 'InvalidModificationError');
    }
    this.entries.delete(name);
  }
}

const root = new MemoryDirectoryHandle('');

export const opfsMemory = {
  root,
  /** The names in a folder at the top, or none when it is not there. */
  names(folder: string): string[] {
    const found = root.entries.get(folder);
    return found instanceof MemoryDirectoryHandle ? [...found.entries.keys()] : [];
  },
};

if (typeof navigator === 'undefined') {
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: {} });
}
Object.defineProperty(navigator, 'storage', {
  configurable: true,
  value: { getDirectory: async () => opfsMemory.root },
});
