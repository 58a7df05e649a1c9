/*
 * Checks the file port against mocked transfer, file system and opener plugins. The mocks share
 * one hoisted object: a test arranges an outcome on it, calls the port, then reads back either the
 * result or the calls the plugins received. Progress works the other way round, with the test
 * sending events to the listener the port registered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugins = vi.hoisted(() => ({
  downloadFile: vi.fn(),
  deleteFile: vi.fn(async () => {}),
  readFile: vi.fn(),
  rename: vi.fn(async () => {}),
  open: vi.fn(),
  progress: null as ((status: object) => void) | null,
  removed: vi.fn(async () => {}),
}));

vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    downloadFile: plugins.downloadFile,
    addListener: async (_event: string, listener: (status: object) => void) => {
      plugins.progress = listener;
      return { remove: plugins.removed };
    },
  },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { External: 'EXTERNAL' },
  Filesystem: {
    getUri: async () => ({ uri: 'file:///storage/emulated/0/Android/data/app/files' }),
    deleteFile: plugins.deleteFile,
    readFile: plugins.readFile,
    rename: plugins.rename,
  },
}));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: plugins.open } }));

const { createCapacitorFiles } = await import('./files');
const URL_ = 'https://demo.test/app.apk';
const FILE = '/storage/emulated/0/Android/data/app/files/ulvo/tolvantv/tolvantv_app.apk';

beforeEach(() => {
  // Forgets the recorded calls; the check that a refused address starts no download depends on
  // this, as earlier tests do call downloadFile.
  vi.clearAllMocks();
  plugins.progress = null;
});

describe('capacitor files', () => {
  it('names the external files directory as a plain path', async () => {
    expect(await createCapacitorFiles().externalDir()).toBe(
      '/storage/emulated/0/Android/data/app/files',
    );
  });

  it('passes progress on, with -1 for a length the server did not give', async () => {
    // The events are sent from inside the transfer because the port listens only while
    // downloadFile runs.
    plugins.downloadFile.mockImplementation(async () => {
      plugins.progress?.({
        type: 'download',
        url: URL_,
        bytes: 10,
        contentLength: 100,
        lengthComputable: true,
      });
      plugins.progress?.({
        type: 'download',
        url: URL_,
        bytes: 20,
        contentLength: 0,
        lengthComputable: false,
      });
      // The plugin's progress event is not bound to one transfer, so the port compares addresses;
      // this one belongs to another download and must not show up in the list below.
      plugins.progress?.({
        type: 'download',
        url: 'https://other/x',
        bytes: 5,
        contentLength: 5,
        lengthComputable: true,
      });
      return { path: FILE };
    });
    const seen: [number, number][] = [];
    await createCapacitorFiles().download(URL_, FILE, (r, t) => seen.push([r, t]));
    expect(seen).toEqual([
      [10, 100],
      [20, -1],
    ]);
    // The listener is removed when the transfer ends; otherwise each download would leave one more
    // behind.
    expect(plugins.removed).toHaveBeenCalled();
  });

  it('deletes the partial file when the transfer fails', async () => {
    // The port deletes the target and then throws the same error again, so the caller still learns
    // of the failure.
    plugins.downloadFile.mockRejectedValue({ code: 'OS-PLUG-FLTR-0010', httpStatus: 404 });
    await expect(createCapacitorFiles().download(URL_, FILE, () => {})).rejects.toBeTruthy();
    expect(plugins.deleteFile).toHaveBeenCalledWith({ path: FILE });
  });

  it('reads a range of a file from its base64 form', async () => {
    // The four characters stand for the bytes 0x50, 0x4b, 3 and 4, one byte per character once the
    // base64 is decoded.
    plugins.readFile.mockResolvedValue({ data: btoa('PK\u0003\u0004') });
    expect(await createCapacitorFiles().readRange(FILE, 0, 4)).toEqual(
      new Uint8Array([0x50, 0x4b, 3, 4]),
    );
    expect(plugins.readFile).toHaveBeenCalledWith({ path: FILE, offset: 0, length: 4 });
  });

  it('renames over a file already there, whether or not one is', async () => {
    const files = createCapacitorFiles();
    // Deleting a target that is not there fails; the port swallows that and must still go on to
    // the rename.
    plugins.deleteFile.mockRejectedValueOnce(new Error('File does not exist'));
    await files.rename(`${FILE}.part`, FILE);
    expect(plugins.deleteFile).toHaveBeenCalledWith({ path: FILE });
    expect(plugins.rename).toHaveBeenCalledWith({ from: `${FILE}.part`, to: FILE });
  });

  it('refuses an address that is not http or https', async () => {
    await expect(
      createCapacitorFiles().download('file:///sdcard/x.apk', FILE, () => {}),
    ).rejects.toThrow();
    expect(plugins.downloadFile).not.toHaveBeenCalled();
  });

  it.each([
    [undefined, 'success'],
    [{ code: '9' }, 'fileNotFound'],
    [{ code: '8' }, 'noAppToOpen'],
    [{ code: '1' }, 'error'],
  ])('maps the opener outcome %j to %s', async (rejection, result) => {
    if (rejection) plugins.open.mockRejectedValue(rejection);
    else plugins.open.mockResolvedValue(undefined);
    expect(await createCapacitorFiles().open(FILE, 'application/vnd.android.package-archive')).toBe(
      result,
    );
  });

  it('lets an unknown opener failure through', async () => {
    // An error without a known code has no matching result, so the port rethrows it instead of
    // reporting 'error'.
    plugins.open.mockRejectedValue(new Error('not implemented'));
    await expect(createCapacitorFiles().open(FILE, 'x')).rejects.toThrow('not implemented');
  });
});
