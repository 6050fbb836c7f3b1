import { act, fireEvent, screen } from '@testing-library/react-native';
import type React from 'react';
import { Alert } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { makeUser } from '@orvalen/model/testing';
import { useSession } from '../../data/session/AuthProvider';
import { printDocument } from '../../payments/documentPrint';
import type { MemberDashScreenProps } from '../../routes/types';
import { renderThemed } from '../../ui/kit/testing';
import { MemberCardScreen } from './MemberCardScreen';

jest.mock('../../data/session/AuthProvider', () => ({ useSession: jest.fn() }));
jest.mock('../../payments/documentPrint', () => ({
  printDocument: jest.fn(),
  printedNotice: (title: string) => `${title} imefunguliwa kwenye ukurasa mpya.`,
}));
const mockToast = { success: jest.fn(), error: jest.fn(), warning: jest.fn(), info: jest.fn() };
jest.mock('../../ui/toast', () => ({ useToast: () => mockToast }));
// The QR widget draws through react-native-svg; here it stands in with a picture ready at once.
let mockPicture: ((cb: (b64: string) => void) => void) | null = null;
jest.mock('react-native-qrcode-svg', () => {
  const { useEffect } = jest.requireActual<typeof React>('react');
  return jest.fn(({ getRef }: { getRef?: (r: unknown) => void }) => {
    useEffect(() => getRef?.(mockPicture ? { toDataURL: mockPicture } : null), [getRef]);
    return null;
  });
});

const print = jest.mocked(printDocument);
const navigation = { goBack: jest.fn() } as unknown as MemberDashScreenProps<'MemberCard'>['navigation'];
const open = (user: ReturnType<typeof makeUser> | null) => {
  jest.mocked(useSession).mockReturnValue({ user } as never);
  return renderThemed(<MemberCardScreen {...({ navigation } as MemberDashScreenProps<'MemberCard'>)} />);
};

beforeEach(() => {
  jest.clearAllMocks();
  mockPicture = (cb) => cb('iVBORw0KGgoQR');
});

describe('MemberCardScreen', () => {
  it("encodes the payload with the account id when there is no member number, and prints the widget's picture once", async () => {
    await open(makeUser({ uid: 'acc-7', fullName: 'Asha Mrisho', email: 'asha@example.org' }));
    expect(screen.getByTestId('card-number')).toHaveTextContent('—');
    expect(jest.mocked(QRCode).mock.calls.at(-1)?.[0]).toMatchObject({
      value: '{"id":"acc-7","name":"Asha Mrisho","email":"asha@example.org","region":""}',
      size: 78,
    });

    let done: () => void = () => undefined;
    print.mockImplementation(() => new Promise((resolve) => (done = () => resolve('file:///k.pdf'))));
    await act(async () => {
      fireEvent.press(screen.getByTestId('card-download'));
      fireEvent.press(screen.getByTestId('card-download'));
    });
    expect(print).toHaveBeenCalledTimes(1);
    expect(print.mock.calls[0][0].title).toBe('Kadi ya Uanachama');
    expect(print.mock.calls[0][0].html).toContain('src="data:image/png;base64,iVBORw0KGgoQR"');
    await act(async () => done());
  });

  it('prints a grey square without a QR picture, and a failure is the alert "Hitilafu"', async () => {
    mockPicture = null;
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    print.mockRejectedValue(new Error('Printer not available'));
    await open(makeUser());
    await act(async () => fireEvent.press(screen.getByTestId('card-download')));
    expect(print.mock.calls[0][0].html).toContain('<div class="qr blank"></div>');
    // The platform's English stays out of the alert.
    expect(alert).toHaveBeenCalledWith('Hitilafu', 'Hati haikuweza kufunguliwa.');
    // Not busy any more: another try prints again.
    await act(async () => fireEvent.press(screen.getByTestId('card-download')));
    expect(print).toHaveBeenCalledTimes(2);
  });

  it('shows nothing without a user record', async () => {
    await open(null);
    expect(screen.queryByTestId('screen-MemberCard')).toBeNull();
  });
});
