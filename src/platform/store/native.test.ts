import { beforeEach, describe, expect, it, vi } from 'vitest';

// A folder of files in memory, standing in for the app's private data folder.
const files = new Map<string, string>();
const failRename = { next: false };

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    async readdir({ path }: { path: string }) {
      const names = [...files.keys()]
        .filter((f) => f.startsWith(`${path}/`))
        .map((f) => f.slice(path.length + 1));
      if (!names.length) throw new Error('Folder does not exist.');
      return { files: names.map((name) => ({ name })) };
    },
    async readFile({ path }: { path: string }) {
      if (path.includes('broken')) throw new Error('I/O error');
      const data = files.get(path);
      if (data === undefined) throw new Error('File does not exist.');
      return { data };
    },
    async writeFile({ path, data }: { path: string; data: string }) {
      files.set(path, data);
      return { uri: path };
    },
    async rename({ from, to }: { from: string; to: string }) {
      if (failRename.next) {
        failRename.next = false;
        throw new Error('No space left on device');
      }
      const data = files.get(from);
      if (data === undefined) throw new Error('File does not exist.');
      files.delete(from);
      files.set(to, data);
    },
    async deleteFile({ path }: { path: string }) {
      if (!files.delete(path)) throw new Error('File does not exist.');
    },
  },
}));

const { FileStoreBackend } = await import('./native.ts');

describe('file store backend', () => {
  beforeEach(() => files.clear());

  it('keeps one whole file per key and reads them all back', async () => {
    const backend = new FileStoreBackend();
    expect((await backend.loadAll()).size).toBe(0);
    await backend.set('getNoticeData', '{"result":[]}');
    await backend.set('profileTax1001', '8.00');
    await backend.set('profileTax1001', '7.50');
    await backend.set('../odd key/', 'x');
    await backend.remove('absent');

    expect([...files.keys()].every((name) => name.startsWith('store/') && !name.slice(6).includes('/'))).toBe(
      true,
    );
    expect(Object.fromEntries(await new FileStoreBackend().loadAll())).toEqual({
      getNoticeData: '{"result":[]}',
      profileTax1001: '7.50',
      '../odd key/': 'x',
    });
  });

  it('leaves the old value whole when a write does not complete', async () => {
    const backend = new FileStoreBackend();
    await backend.set('getLineData', 'old');
    failRename.next = true;
    await expect(backend.set('getLineData', 'new')).rejects.toThrow();
    expect((await backend.loadAll()).get('getLineData')).toBe('old');
  });

  it('loads what it can read and leaves out a broken file or a name it did not write', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const backend = new FileStoreBackend();
    await backend.set('dataSet', 'Town');
    files.set('store/broken.txt', 'x');
    files.set('store/%E0%A4%A.txt', 'y');
    expect(Object.fromEntries(await backend.loadAll())).toEqual({ dataSet: 'Town' });
  });

  it('removes a key', async () => {
    const backend = new FileStoreBackend();
    await backend.set('authCode', 'x');
    await backend.remove('authCode');
    expect((await backend.loadAll()).has('authCode')).toBe(false);
  });
});
