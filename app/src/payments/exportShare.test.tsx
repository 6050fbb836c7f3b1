// An export on the phone (the browser's is exportShare.web.ts): expo-file-system, expo-print and
// expo-sharing mocked at their boundary.
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { exportReceiver, sharePdf } from './exportShare';

/** The files on the device, by address, and what each holds. */
const mockDisk = new Map<string, string>();
/** Whether the device has a cache folder (Paths.cache throws where it has none). */
let mockHasCache = true;
/** What the next download does: writes this text, or fails (after writing part of the file). */
let mockDownload: { text: string } | { fail: string } = { text: '' };

jest.mock('expo-file-system', () => {
  class MockFile {
    readonly uri: string;
    constructor(folder: { uri: string }, name: string) {
      this.uri = `${folder.uri}${name}`;
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    delete() {
      mockDisk.delete(this.uri);
    }
    create() {
      if (mockDisk.has(this.uri)) throw new Error('file exists');
      mockDisk.set(this.uri, '');
    }
    write(text: string) {
      mockDisk.set(this.uri, text);
    }
    static async downloadFileAsync(
      _url: string,
      to: MockFile,
      options: { idempotent?: boolean; onProgress?: () => void },
    ) {
      if (mockDisk.has(to.uri) && !options.idempotent) throw new Error('DestinationAlreadyExists');
      if ('fail' in mockDownload) {
        mockDisk.set(to.uri, 'Mwanachama,Kia');
        throw new Error(mockDownload.fail);
      }
      options.onProgress?.();
      mockDisk.set(to.uri, mockDownload.text);
      return to;
    }
  }
  return {
    File: MockFile,
    Paths: {
      get cache() {
        if (!mockHasCache) throw new Error('no cache directory');
        return { uri: 'file:///data/cache/' };
      },
      document: { uri: 'file:///data/files/' },
    },
  };
});
jest.mock('expo-print', () => ({ printToFileAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const CSV = 'text/csv';

beforeEach(() => {
  jest.clearAllMocks();
  mockDisk.clear();
  mockHasCache = true;
  jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(true);
});

describe('exportReceiver', () => {
  const request = (alive = jest.fn()) => ({
    url: 'https://backend.test/api/exports/michango.csv',
    headers: { Authorization: 'Bearer t' },
    signal: new AbortController().signal,
    alive,
  });

  it('downloads into the cache folder, replacing a file of the same name, and offers it to the share sheet', async () => {
    mockDisk.set('file:///data/cache/michango.csv', 'old export');
    mockDownload = { text: 'Tarehe,Kiasi\n2026-01-01,10000' };
    const alive = jest.fn();
    const answer = await exportReceiver('michango.csv', CSV)(request(alive));
    expect(alive).toHaveBeenCalled();
    expect(answer.status).toBe(200);
    if (!('file' in answer)) throw new Error('no file');
    expect(mockDisk.get('file:///data/cache/michango.csv')).toBe('Tarehe,Kiasi\n2026-01-01,10000');
    await answer.file.share();
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///data/cache/michango.csv', {
      mimeType: CSV,
      dialogTitle: 'michango.csv',
      UTI: CSV,
    });
  });

  it('writes to the documents folder where there is no cache, and only writes where nothing can share', async () => {
    mockHasCache = false;
    mockDownload = { text: 'a' };
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(false);
    const answer = await exportReceiver('michango.csv', CSV)(request());
    if ('file' in answer) await answer.file.share();
    expect([...mockDisk.keys()]).toEqual(['file:///data/files/michango.csv']);
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });

  it('gives a refusal by its status, and leaves no part of a file when a download fails', async () => {
    mockDownload = { fail: 'Unable to download a file: response has status: 403' };
    expect(await exportReceiver('michango.csv', CSV)(request())).toEqual({ status: 403, body: {} });
    mockDownload = { fail: 'Unable to download a file: unexpected end of stream' };
    await expect(exportReceiver('michango.csv', CSV)(request())).rejects.toThrow('unexpected end of stream');
    expect(mockDisk.size).toBe(0);
  });
});

describe('sharePdf', () => {
  it('prints the report to an A4 PDF and offers that file', async () => {
    jest
      .mocked(Print.printToFileAsync)
      .mockResolvedValue({ uri: 'file:///data/cache/r.pdf', numberOfPages: 2 });
    await sharePdf('<html>ripoti</html>', 'Ripoti ya fedha');
    expect(Print.printToFileAsync).toHaveBeenCalledWith({
      html: '<html>ripoti</html>',
      width: 794,
      height: 1123,
      base64: false,
    });
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///data/cache/r.pdf', {
      mimeType: 'application/pdf',
      dialogTitle: 'Ripoti ya fedha',
      UTI: 'com.adobe.pdf',
    });
  });

  it('fails with the platform error when the PDF cannot be made, sharing nothing', async () => {
    jest.mocked(Print.printToFileAsync).mockRejectedValue(new Error('print service unavailable'));
    await expect(sharePdf('<html/>', 'Ripoti')).rejects.toThrow('print service unavailable');
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });
});
