import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { StoreBackend } from './definitions.ts';

const folder = 'store';

// Key names are plain, but a file name must never be able to leave the folder.
const fileOf = (key: string) => `${folder}/${encodeURIComponent(key)}.txt`;
const keyOf = (fileName: string) => {
  if (!fileName.endsWith('.txt')) return null;
  try {
    return decodeURIComponent(fileName.slice(0, -'.txt'.length));
  } catch {
    return null; // not a name this store wrote
  }
};

/**
 * One file per key in the app's private data folder. Preferences is meant for small settings; the
 * notice, lines and events caches reach megabytes. A value is written to a temporary file and then
 * renamed over the old one, so a reader never sees half of a record.
 */
export class FileStoreBackend implements StoreBackend {
  async loadAll(): Promise<Map<string, string>> {
    return this.read(await this.keys());
  }

  async keys(): Promise<string[]> {
    try {
      const listing = await Filesystem.readdir({ path: folder, directory: Directory.Data });
      return listing.files.flatMap((file) => {
        const key = keyOf(file.name);
        return key === null ? [] : [key];
      });
    } catch {
      return []; // first start: the folder does not exist yet
    }
  }

  async read(keys: readonly string[]): Promise<Map<string, string>> {
    const found = new Map<string, string>();
    await Promise.all(
      keys.map(async (key) => {
        try {
          const file = await Filesystem.readFile({
            path: fileOf(key),
            directory: Directory.Data,
            encoding: Encoding.UTF8,
          });
          if (typeof file.data === 'string') found.set(key, file.data);
        } catch {
          // Absent, or unreadable: one file costs its key, not the whole store (the next load writes it again).
        }
      }),
    );
    return found;
  }

  async set(key: string, value: string): Promise<void> {
    const temporary = `${fileOf(key)}.tmp`;
    await Filesystem.writeFile({
      path: temporary,
      data: value,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    await Filesystem.rename({ from: temporary, to: fileOf(key), directory: Directory.Data });
  }

  async remove(key: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path: fileOf(key), directory: Directory.Data });
    } catch {
      // absent already
    }
  }
}
