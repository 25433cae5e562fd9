/*
 * Checks that the web service turns a file written through `tempFiles` into one download with the
 * right name, type and bytes. The temporary files are the real module and only the download is
 * faked, so the Blob can be inspected.
 */
import { downloadBlob } from './download.web';
import { readTemporaryFile, tempFiles } from './temp_files.web';
import { wallpaperService } from './wallpaper_service.web';

// Jest hoists this above the imports, so the service itself receives the fake.
jest.mock('./download.web', () => ({ downloadBlob: jest.fn() }));
const downloaded = jest.mocked(downloadBlob);

beforeEach(() => downloaded.mockClear());

function onlyDownload(): { blob: Blob; name: string } {
  expect(downloaded).toHaveBeenCalledTimes(1);
  // The fallback only satisfies the type, as the count is already checked.
  const [blob, name] = downloaded.mock.calls[0] ?? [new Blob(), ''];
  return { blob, name };
}

describe('the web wallpaper: a download of the file written', () => {
  it.each([
    ['/tmp/mivra.jpg', 'image/jpeg'],
    ['/tmp/mivra.png', 'image/png'],
  ])('%s downloads under its own name as %s', async (path, type) => {
    const bytes = new Uint8Array([1, 2, 3, 4, 5]);
    await tempFiles.writeFile(path, bytes);
    await expect(wallpaperService.setFromFile(path, 3)).resolves.toEqual({
      kind: 'downloaded',
      fileName: path.slice('/tmp/'.length),
    });
    const { blob, name } = onlyDownload();
    expect(name).toBe(path.slice('/tmp/'.length));
    expect(blob.type).toBe(type);
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
  });

  it('keeps the bytes handed to it rather than a copy, and only their own part of a buffer', async () => {
    const buffer = new Uint8Array([9, 9, 1, 2, 3, 9]);
    // A view of 1, 2, 3 at offset 2 of a six-byte buffer: a Blob built from the whole buffer would
    // also contain the 9s.
    const bytes = buffer.subarray(2, 5);
    await tempFiles.writeFile('/tmp/mivra.jpg', bytes);
    // toBe compares identity, so an equal copy would fail.
    expect(readTemporaryFile('/tmp/mivra.jpg')).toBe(bytes);
    await wallpaperService.setFromFile('/tmp/mivra.jpg', 3);
    const { blob } = onlyDownload();
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([1, 2, 3]);
  });

  it('a file never written is an error, not an empty download', async () => {
    await expect(wallpaperService.setFromFile('/tmp/none.png', 3)).rejects.toThrow('No file');
    expect(downloaded).not.toHaveBeenCalled();
  });
});
