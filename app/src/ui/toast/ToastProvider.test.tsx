import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { LIGHT_PALETTE } from '../theme/palettes';
import { SPACE, ThemeProvider } from '../theme';
import { ToastProvider, useToast, type ToastApi } from './ToastProvider';

async function mount(held?: () => boolean) {
  const apis: ToastApi[] = [];
  function Probe(_: { pass: number }) {
    apis.push(useToast());
    return null;
  }
  const tree = (pass: number) => (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 40, left: 0, right: 4, bottom: 0 },
      }}
    >
      <ThemeProvider>
        <ToastProvider held={held?.()}>
          <Probe pass={pass} />
        </ToastProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
  const view = render(tree(0));
  await act(async () => {}); // let the theme finish reading its stored preference
  return { toast: () => apis[apis.length - 1], apis, rerender: () => view.rerender(tree(1)) };
}

const shown = () => screen.queryAllByRole('alert').map((el) => el.props.testID);
const texts = () => screen.queryAllByRole('alert').map((el) => el.findByType(Text).props.children);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ToastProvider', () => {
  it('shows at most three, dropping the oldest at once, each living 3000 ms', async () => {
    const { toast } = await mount();
    act(() => {
      toast().success('moja');
      toast().error('mbili');
      toast().warning('tatu');
      toast().info('nne');
    });
    expect(texts()).toEqual(['mbili', 'tatu', 'nne']);
    const colours = screen
      .queryAllByRole('alert')
      .map((el) => StyleSheet.flatten(el.props.style).backgroundColor);
    expect(colours).toEqual([LIGHT_PALETTE.destructive, LIGHT_PALETTE.warning, LIGHT_PALETTE.primary]);

    act(() => jest.advanceTimersByTime(2999));
    expect(texts()).toHaveLength(3);
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('toast-layer')).toBeNull();
  });

  it('keeps toasts raised under the splash until it is gone, then shows each for its full life', async () => {
    let splash = true;
    const { toast, rerender } = await mount(() => splash);
    act(() => {
      toast().info('Malipo yamethibitishwa. Salio limeongezeka.');
      toast().error('pili');
    });
    act(() => jest.advanceTimersByTime(5000));
    expect(shown()).toEqual([]);

    splash = false;
    act(() => rerender());
    expect(texts()).toEqual(['Malipo yamethibitishwa. Salio limeongezeka.', 'pili']);
    act(() => jest.advanceTimersByTime(2999));
    expect(texts()).toHaveLength(2);
    act(() => jest.advanceTimersByTime(1));
    expect(shown()).toEqual([]);
    // Once released, a toast shows at once.
    act(() => toast().success('tatu'));
    expect(texts()).toEqual(['tatu']);
  });

  it('lets a pushed-out toast expire without removing a newer one', async () => {
    const { toast } = await mount();
    act(() => toast().info('A'));
    act(() => jest.advanceTimersByTime(1000));
    act(() => {
      toast().info('B');
      toast().info('C');
      toast().info('D');
    });
    expect(texts()).toEqual(['B', 'C', 'D']);
    act(() => jest.advanceTimersByTime(2000)); // A's timer fires here
    expect(texts()).toEqual(['B', 'C', 'D']);
    act(() => jest.advanceTimersByTime(1000));
    expect(texts()).toEqual([]);
  });

  it('shows the same text twice and removes each in its own time', async () => {
    const { toast } = await mount();
    act(() => toast().success('Imehifadhiwa'));
    act(() => jest.advanceTimersByTime(1500));
    act(() => toast().success('Imehifadhiwa'));
    expect(shown()).toEqual(['toast-0', 'toast-1']);
    act(() => jest.advanceTimersByTime(1500));
    expect(shown()).toEqual(['toast-1']);
  });

  it('lets touches through and sits below the safe area', async () => {
    const { toast } = await mount();
    act(() => toast().info('habari'));
    const layer = StyleSheet.flatten(screen.getByTestId('toast-layer').props.style);
    expect(layer).toMatchObject({
      pointerEvents: 'box-none',
      position: 'absolute',
      top: 40 + SPACE.sm,
      left: SPACE.lg,
      right: 4 + SPACE.lg,
    });
    expect(StyleSheet.flatten(screen.getByTestId('toast-0').props.style).pointerEvents).toBe('none');
  });

  it('keeps the same operations for the life of the holder', async () => {
    const { toast, apis, rerender } = await mount();
    act(() => toast().info('x'));
    rerender();
    expect(apis.length).toBeGreaterThan(1);
    expect(new Set(apis).size).toBe(1);
  });

  it('refuses use outside its provider', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    function Orphan() {
      useToast();
      return null;
    }
    expect(() => render(<Orphan />)).toThrow(/inside <ToastProvider>/);
  });
});
