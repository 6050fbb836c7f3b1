// A document on the phone (the browser's is documentPrint.web.ts): expo-print and expo-sharing mocked at
// their boundary.
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { printDocument } from './documentPrint';

// jest.mock is hoisted above the imports, so printDocument loads these stubs instead of the native
// modules. A bare jest.fn() returns undefined, so a test has to set each result it depends on.
jest.mock('expo-print', () => ({ printToFileAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const FILE = 'file:///data/cache/Print/receipt.pdf';

beforeEach(() => {
  // Clearing drops recorded calls, so a share made in one test cannot upset the call checks of the
  // next. It keeps implementations, so the successful print is set again here after a test that
  // made it reject.
  jest.clearAllMocks();
  jest.mocked(Print.printToFileAsync).mockResolvedValue({ uri: FILE, numberOfPages: 1 });
});

it.each([
  ['offers the PDF to the share sheet', true, 1],
  ['only writes the PDF where the device cannot share', false, 0],
])('%s and gives the file', async (_case, canShare, shares) => {
  jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(canShare);
  await expect(
    printDocument({ html: '<html>risiti</html>', title: 'Risiti RCP-20260101-00001', fileName: 'x' }),
  ).resolves.toBe(FILE);
  expect(Print.printToFileAsync).toHaveBeenCalledWith({ html: '<html>risiti</html>', base64: false });
  // Comparing the whole call list checks count and arguments together: with shares 0 the expected
  // array is empty, so even one share fails the row.
  expect(jest.mocked(Sharing.shareAsync).mock.calls).toEqual(
    Array(shares).fill([
      FILE,
      { mimeType: 'application/pdf', dialogTitle: 'Risiti RCP-20260101-00001', UTI: 'com.adobe.pdf' },
    ]),
  );
});

it('fails with the platform error when the PDF cannot be made, sharing nothing', async () => {
  jest.mocked(Print.printToFileAsync).mockRejectedValue(new Error('print service unavailable'));
  await expect(printDocument({ html: '<html/>', title: 'Risiti RCP-1', fileName: 'x' })).rejects.toThrow(
    'print service unavailable',
  );
  expect(Sharing.shareAsync).not.toHaveBeenCalled();
});
