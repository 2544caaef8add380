// The app's own files (expo-file-system's document folder), in memory, for the phone's suites: jest has
// no native side. Files hold bytes by address, as the app's private folder does.

export const appFilesMemory = {
  files: new Map<string, Uint8Array>(),
  reset() {
    this.files.clear();
  },
};

/** The part of expo-file-system's functions that the app uses, over `appFilesMemory`. */
export const documentDirectory = 'file:///data/user/0/tavo/files/';

export const EncodingType = { UTF8: 'utf8', Base64: 'base64' } as const;

type Encoding = { encoding?: 'utf8' | 'base64' };

export async function getInfoAsync(uri: string): Promise<{ exists: boolean; uri: string }> {
  return { exists: appFilesMemory.files.has(uri), uri };
}

export async function writeAsStringAsync(uri: string, text: string, options: Encoding = {}): Promise<void> {
  appFilesMemory.files.set(
    uri,
    new Uint8Array(Buffer.from(text, options.encoding === 'base64' ? 'base64' : 'utf8')),
  );
}

export async function readAsStringAsync(uri: string, options: Encoding = {}): Promise<string> {
  const bytes = appFilesMemory.files.get(uri);
  if (bytes === undefined) throw new Error(`no file ${uri}`);
  return Buffer.from(bytes).toString(options.encoding === 'base64' ? 'base64' : 'utf8');
}

export async function deleteAsync(uri: string, options: { idempotent?: boolean } = {}): Promise<void> {
  if (!appFilesMemory.files.delete(uri) && options.idempotent !== true) throw new Error(`no file ${uri}`);
}
