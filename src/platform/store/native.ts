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
    const all = new Map<string, string>();
    let names: string[];
    try {
      const listing = await Filesystem.readdir({ path: folder, directory: Directory.Data });
      names = listing.files.map((file) => file.name);
    } catch {
      return all; // first start: the folder does not exist yet
    }
    await Promise.all(
      names.map(async (name) => {
        const key = keyOf(name);
        if (key === null) return;
        try {
          const file = await Filesystem.readFile({
            path: `${folder}/${name}`,
            directory: Directory.Data,
            encoding: Encoding.UTF8,
          });
          if (typeof file.data === 'string') all.set(key, file.data);
        } catch {
          // One unreadable file costs its key, not the whole store: the next load writes it again.
          console.warn(`store: the file of "${key}" could not be read`);
        }
      }),
    );
    return all;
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
