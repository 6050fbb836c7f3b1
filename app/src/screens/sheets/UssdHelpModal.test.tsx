/*
 * Renders the USSD help sheet and walks through it as a user would: read the till line, choose a
 * network, follow its steps, dial, go back or close. Linking.openURL is replaced by a shared spy
 * that is re-armed before each test, so no real dialer is needed. Expected orders, URLs and step
 * counts are written out as literals, while labels and step texts come from the same table the
 * sheet draws from. Visibility belongs to the parent, so reopening is played out by rendering
 * again with other props.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, Modal, StyleSheet } from 'react-native';
import { DARK_PALETTE, TEXT_CONTRAST, contrastRatio } from '../../ui/theme';
import { renderThemed } from '../../ui/kit/testing';
import { UssdHelpModal } from './UssdHelpModal';
import { USSD_NETWORKS } from './ussdNetworks';

/**
 * One spy for the whole file; its calls and its behaviour carry over between tests unless they are
 * reset.
 */
const openURL = jest.spyOn(Linking, 'openURL');
// The dial handler chains .catch on the result, so the mock has to return a promise. Resetting
// first drops recorded calls and the rejection that one of the tests sets.
beforeEach(() => openURL.mockReset().mockResolvedValue(true));

/**
 * getByTestId throws unless exactly one element matches, so each press also checks that its target
 * is on screen.
 */
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

describe('UssdHelpModal', () => {
  it('lists the five networks in order, and the till without an amount', async () => {
    await renderThemed(<UssdHelpModal visible onClose={() => {}} />);
    // Without an amount that part of the line is an empty string, so the full stop follows the
    // bracket directly.
    expect(screen.getByTestId('ussd-till')).toHaveTextContent(
      'Lipa Namba: 55501234 (ORVALEN). Chagua mtandao wako:',
    );
    // The matches come back in rendered order; cutting the prefix leaves the network keys to
    // compare.
    const labels = screen
      .getAllByTestId(/^ussd-network-/)
      .map((row) => row.props.testID as string)
      .map((id) => id.replace('ussd-network-', ''));
    // A literal list, so reordering the table is noticed here. The label check after it reads the
    // table itself and would follow such a change.
    expect(labels).toEqual(['tigo', 'mpesa', 'airtel', 'halopesa', 'azampesa']);
    for (const n of USSD_NETWORKS) expect(screen.getByText(n.label)).toBeTruthy();
  });

  it('shows a given amount in both views', async () => {
    // 10000 becomes '10,000' through toLocaleString, so the expected text relies on a locale that
    // groups thousands with commas.
    await renderThemed(<UssdHelpModal visible onClose={() => {}} amount={10000} />);
    expect(screen.getByTestId('ussd-till')).toHaveTextContent(
      'Lipa Namba: 55501234 (ORVALEN) — Kiasi: 10,000 Tsh. Chagua mtandao wako:',
    );
    press('ussd-network-airtel');
    // Both views use the id ussd-till but word the line differently; after the press the same
    // query reads the second view.
    expect(screen.getByTestId('ussd-till')).toHaveTextContent('Lipa Namba: 55501234 — ORVALEN — Tsh 10,000');
  });

  // Each row holds the network key, the URL expected and the number of steps. The code's closing
  // '#' appears as %23, since a bare '#' in a URL would start a fragment.
  it.each([
    ['tigo', 'tel:*150*01%23', 6],
    ['mpesa', 'tel:*150*00%23', 7],
    ['airtel', 'tel:*150*60%23', 8],
    ['halopesa', 'tel:*150*88%23', 7],
    ['azampesa', 'tel:*150*70%23', 6],
  ])('%s: numbered steps and a dial button opening %s', async (key, url, stepCount) => {
    await renderThemed(<UssdHelpModal visible onClose={() => {}} />);
    press(`ussd-network-${key}`);
    // The assertion is sound because the press before it throws when no row has this key.
    const network = USSD_NETWORKS.find((n) => n.key === key)!;
    // The loop that follows compares the screen with the same table, so a step dropped from the
    // table would go unnoticed without this count.
    expect(network.steps).toHaveLength(stepCount);
    network.steps.forEach((step, i) => expect(screen.getByText(`${i + 1}. ${step}`)).toBeTruthy());
    // The async act lets the promise of openURL settle before the expectations run.
    await act(async () => press('ussd-dial'));
    expect(openURL).toHaveBeenCalledWith(url);
  });

  it('draws the dial button readable in the dark theme, where the brand blue is light', async () => {
    // Stored before rendering, so that the choice is already there when the theme is set up.
    await AsyncStorage.setItem('ov_theme', 'dark');
    try {
      await renderThemed(<UssdHelpModal visible onClose={() => {}} />);
      press('ussd-network-mpesa');
      // The style is given as an array, so it is flattened to read the colour that finally
      // applies.
      const fill = StyleSheet.flatten(screen.getByTestId('ussd-dial').props.style).backgroundColor;
      const ink = StyleSheet.flatten(screen.getByText('*150*00#').props.style).color;
      // Shows that the dark palette is really in use; otherwise the contrast check could pass on
      // the light one.
      expect(fill).toBe(DARK_PALETTE.primary);
      expect(contrastRatio(ink, fill)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    } finally {
      // Runs even when an expectation throws, so the stored theme cannot leak into the tests that
      // follow.
      await AsyncStorage.removeItem('ov_theme');
    }
  });

  it('survives a phone without a dialer', async () => {
    // Replaces the resolved promise from beforeEach for this test, as when nothing on the phone
    // can open the URL.
    openURL.mockRejectedValue(new Error('no activity'));
    await renderThemed(<UssdHelpModal visible onClose={() => {}} />);
    press('ussd-network-mpesa');
    await act(async () => press('ussd-dial'));
    // The network view stays as it was, with the code still there to read.
    expect(screen.getByText('*150*00#')).toBeTruthy();
  });

  it('goes back to the list with the link, and forgets the network when closed', async () => {
    const onClose = jest.fn();
    const view = await renderThemed(<UssdHelpModal visible onClose={onClose} />);
    press('ussd-network-tigo');
    press('ussd-back');
    expect(screen.getByTestId('ussd-network-tigo')).toBeTruthy();

    press('ussd-network-halopesa');
    press('sheet-close');
    expect(onClose).toHaveBeenCalledTimes(1);
    // onClose is only a mock, so nothing hides the sheet by itself; these two renders play the
    // parent closing and reopening the same instance, which keeps its state.
    view.rerender(<UssdHelpModal visible={false} onClose={onClose} />);
    view.rerender(<UssdHelpModal visible onClose={onClose} />);
    expect(screen.getByTestId('ussd-network-halopesa')).toBeTruthy();
    // queryByTestId returns null where getByTestId would throw, which is what a check for absence
    // needs.
    expect(screen.queryByTestId('ussd-dial')).toBeNull();

    // The system back action closes the same way.
    press('ussd-network-azampesa');
    // There is no back button to press in the test, so the handler that React Native calls for it
    // is run directly.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(2);
    // The sheet is still visible here, so the list can only be back because closing cleared the
    // chosen network.
    expect(screen.getByTestId('ussd-network-azampesa')).toBeTruthy();
  });
});
