import { act, fireEvent, screen } from '@testing-library/react-native';
import type { PollOutcome, ProgressReporter } from '../../payments';
import { pollPesapalStatus } from '../../payments';
import { renderThemed } from '../../ui/kit/testing';
import type { MemberDashScreenProps } from '../../routes/types';
import { PaymentScreen } from './PaymentScreen';
import { PaymentScreen as WebPaymentScreen } from './PaymentScreen.web';

jest.mock('../../payments', () => ({
  pollPesapalStatus: jest.fn(),
  pesapalCallbackUrl: 'https://ops.test/api/pesapal/callback',
}));
const mockToast = { success: jest.fn(), error: jest.fn(), warning: jest.fn(), info: jest.fn() };
jest.mock('../../ui/toast', () => ({ useToast: () => mockToast }));

const poll = jest.mocked(pollPesapalStatus);
const CHECKOUT = 'https://pay.test/iframe/Index?OrderTrackingId=T1';
const RETURNED = 'https://ops.test/api/pesapal/callback?OrderTrackingId=T1&OrderMerchantReference=M1';

type Props = MemberDashScreenProps<'Payment'>;

/** The polling, held open until the test answers it. */
function holdPolling() {
  const held: { answer: (o: PollOutcome) => void; progress?: ProgressReporter; signal?: AbortSignal } = {
    answer: () => undefined,
  };
  poll.mockImplementation((_id, onProgress, options) => {
    held.progress = onProgress;
    held.signal = options?.signal;
    return new Promise((resolve) => (held.answer = resolve));
  });
  return held;
}

async function open(redirectUrl: string, { canGoBack = true, web = false } = {}) {
  const navigation = { canGoBack: () => canGoBack, goBack: jest.fn(), navigate: jest.fn() };
  const props = { navigation, route: { key: 'Payment-1', name: 'Payment', params: { redirectUrl } } };
  const Screen = web ? WebPaymentScreen : PaymentScreen;
  const view = await renderThemed(<Screen {...(props as unknown as Props)} />);
  return { navigation, view };
}

const visit = (url: string) =>
  act(() => {
    fireEvent(screen.getByTestId('checkout-webview'), 'navigationStateChange', { url });
  });

beforeEach(() => {
  jest.clearAllMocks();
});

describe('PaymentScreen', () => {
  it('stays on the checkout while its pages load, on any of its hosts and naming the order', async () => {
    holdPolling();
    await open(CHECKOUT);
    expect(screen.getByTestId('checkout-loading')).toBeTruthy();

    await visit(CHECKOUT);
    await visit('https://pay2.test/redirect?OrderTrackingId=T1&OrderMerchantReference=M1');
    await act(() => {
      fireEvent(screen.getByTestId('checkout-webview'), 'loadStart', {
        nativeEvent: { url: 'https://pay.test/card' },
      });
      fireEvent(screen.getByTestId('checkout-webview'), 'loadEnd');
    });

    expect(screen.queryByTestId('checkout-loading')).toBeNull();
    expect(screen.getByText('Malipo — Pesapal')).toBeTruthy();
    expect(poll).not.toHaveBeenCalled();
  });

  it.each<[PollOutcome, keyof typeof mockToast, string]>([
    [{ ok: false, status: 'FAILED' }, 'error', 'Malipo hayakukamilika (FAILED).'],
    [{ ok: true, status: 'COMPLETED' }, 'success', 'Malipo yamethibitishwa. Salio limeongezeka.'],
    [{ ok: null, status: 'PENDING' }, 'info', 'Tunasubiri uthibitisho. Angalia salio baada ya dakika moja.'],
  ])('confirms once on the return, shows progress, and closes on %j', async (outcome, kind, text) => {
    const held = holdPolling();
    const { navigation } = await open(CHECKOUT);

    await visit(RETURNED);
    expect(screen.getByText('Tunathibitisha malipo yako…')).toBeTruthy();
    expect(poll).toHaveBeenCalledTimes(1);
    expect(poll.mock.calls[0][0]).toBe('T1');

    // The web view has made way for the confirmation.
    expect(screen.queryByTestId('checkout-webview')).toBeNull();
    await act(() => held.progress?.(2, 7));
    expect(screen.getByText('Tunasubiri uthibitisho wa Pesapal… (2/7)')).toBeTruthy();

    await act(async () => held.answer(outcome));
    expect(mockToast[kind]).toHaveBeenCalledWith(text);
    expect(Object.values(mockToast).flatMap((fn) => fn.mock.calls)).toHaveLength(1);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it("ends the checkout at the app's own address without loading it; web pages load", async () => {
    holdPolling();
    await open(CHECKOUT);
    const { originWhitelist, onShouldStartLoadWithRequest: shouldLoad } =
      screen.getByTestId('checkout-webview').props;
    // Without the app's scheme among the origins the web view hands the address to the system.
    expect(originWhitelist).toContain('orvalen://*');
    expect(shouldLoad({ url: 'https://pay.test/card?OrderTrackingId=T1' })).toBe(true);
    expect(poll).not.toHaveBeenCalled();

    let loads: boolean | undefined;
    await act(() => {
      loads = shouldLoad({ url: 'orvalen://home/payment?pesapal=P9' });
    });
    expect(loads).toBe(false);
    expect(poll.mock.calls).toEqual([['P9', expect.any(Function), expect.anything()]]);
    expect(screen.getByText('Tunathibitisha malipo yako…')).toBeTruthy();
  });

  it('starts one confirmation for two return addresses in a row', async () => {
    holdPolling();
    await open(CHECKOUT);
    await act(() => {
      const webview = screen.getByTestId('checkout-webview');
      fireEvent(webview, 'loadStart', { nativeEvent: { url: RETURNED } });
      fireEvent(webview, 'navigationStateChange', { url: RETURNED });
    });
    expect(poll).toHaveBeenCalledTimes(1);
  });

  it('closing during the confirmation stops the polling and tells nothing', async () => {
    const held = holdPolling();
    const { navigation, view } = await open(CHECKOUT);
    await visit(RETURNED);

    fireEvent.press(screen.getByTestId('checkout-close'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(held.signal?.aborted).toBe(true);

    await act(async () => held.answer({ ok: true, status: 'COMPLETED' }));
    expect(Object.values(mockToast).flatMap((fn) => fn.mock.calls)).toEqual([]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('without a checkout address goes back to the dashboard at once', async () => {
    const { navigation } = await open('', { canGoBack: false });
    expect(navigation.navigate).toHaveBeenCalledWith('Dashboard');
    expect(screen.queryByTestId('checkout-webview')).toBeNull();
  });
});

describe('PaymentScreen on the web', () => {
  const globals = globalThis as { open?: unknown; location?: unknown };
  afterEach(() => {
    delete globals.open;
    delete globals.location;
  });

  it('opens the checkout in its own tab, without an opener', async () => {
    const openTab = jest.fn();
    globals.open = openTab;
    await open(CHECKOUT, { web: true });
    fireEvent.press(screen.getByTestId('checkout-open'));
    expect(openTab).toHaveBeenCalledWith(CHECKOUT, '_blank', 'noopener,noreferrer');
  });

  it('confirms with the tracking id of the checkout address when the member says they paid', async () => {
    const held = holdPolling();
    const { navigation } = await open(CHECKOUT, { web: true });
    await act(() => fireEvent.press(screen.getByTestId('checkout-done')));
    expect(poll.mock.calls[0][0]).toBe('T1');
    await act(async () => held.answer({ ok: false, status: 'FAILED' }));
    expect(mockToast.error).toHaveBeenCalledWith('Malipo hayakukamilika (FAILED).');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('without a tracking id in the checkout address, says the outcome is pending and leaves', async () => {
    const { navigation } = await open('https://pay.test/checkout/abc', { web: true });
    fireEvent.press(screen.getByTestId('checkout-done'));
    expect(poll).not.toHaveBeenCalled();
    expect(mockToast.info).toHaveBeenCalledWith(
      'Tunasubiri uthibitisho. Angalia salio baada ya dakika moja.',
    );
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('confirms by itself when the app is opened at an address naming the order', async () => {
    holdPolling();
    globals.location = { href: 'http://app.test/home/payment?pesapal=P9' };
    const { navigation } = await open('', { web: true });
    expect(poll.mock.calls[0][0]).toBe('P9');
    expect(screen.getByText('Tunathibitisha malipo yako…')).toBeTruthy();
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});
