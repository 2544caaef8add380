// The app's own files (expo-file-system's document folder), in memory, for the phone's suites: jest has
// no native side. Files hold bytes by name, as the app's private folder does.

export const appFilesMemory = {
  files: new Map<string, Uint8Array>(),
  reset() {
    this.files.clear();
  },
};

type Place = { uri: string };

/** The part of expo-file-system's `File` that the app uses, over `appFilesMemory`. */
export class File {
  readonly uri: string;
  constructor(...parts: (string | Place)[]) {
    this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
  }
  get exists(): boolean {
    return appFilesMemory.files.has(this.uri);
  }
  write(content: string | Uint8Array): void {
    appFilesMemory.files.set(
      this.uri,
      typeof content === 'string' ? new TextEncoder().encode(content) : new Uint8Array(content),
    );
  }
  async bytes(): Promise<Uint8Array> {
    const bytes = appFilesMemory.files.get(this.uri);
    if (bytes === undefined) throw new Error(`no file ${this.uri}`);
    return new Uint8Array(bytes);
  }
  delete(): void {
    if (!appFilesMemory.files.delete(this.uri)) throw new Error(`no file ${this.uri}`);
  }
}

export const Paths = { document: { uri: 'file:///data/user/0/tavo/files' } };
