// The phone's keyboard handling in the kit (the keyboard library mocked at its boundary, jest.setup.ts):
// which container a field ends up in, the sheet's settings, and the sheet scroll view's reveal.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import {
  Modal,
  RefreshControl,
  ScrollView as RNScrollView,
  TextInput,
  type HostInstance,
} from 'react-native';
import {
  KeyboardAvoidingView,
  KeyboardAwareScrollView,
  KeyboardController,
  KeyboardEvents,
} from 'react-native-keyboard-controller';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { Input, List, ScrollView, type ScrollViewHandle } from './kit';
import { FIELD_GAP, revealOffset } from './kit/keyboardLift';
import { keyboardHandling, renderThemed } from './kit/testing';
import { Sheet } from './Sheet';

const INSETS = { top: 24, right: 0, bottom: 48, left: 0 };

function inSheet(children: React.ReactNode) {
  return (
    <SafeAreaInsetsContext.Provider value={INSETS}>
      <Sheet visible onClose={() => {}} testID="sheet">
        {children}
      </Sheet>
    </SafeAreaInsetsContext.Provider>
  );
}

/** The keyboard events the kit listens to, fired by hand. */
function keyboardEvents() {
  const shown: (() => void)[] = [];
  jest.spyOn(KeyboardEvents, 'addListener').mockImplementation((name, cb) => {
    const run = () => cb({} as Parameters<typeof cb>[0]);
    if (name === 'keyboardDidShow') shown.push(run);
    return { remove: () => void shown.splice(shown.indexOf(run), 1) } as ReturnType<
      typeof KeyboardEvents.addListener
    >;
  });
  return { shown, fireShown: () => act(() => shown.forEach((cb) => cb())) };
}

type Measured = (x: number, y: number, width: number, height: number) => void;

/** Something on screen at `y` with `height` (window coordinates). */
const onScreenAt = (y: number, height: number) =>
  ({ measureInWindow: (cb: Measured) => cb(0, y, 300, height) }) as unknown as HostInstance;

/** The focused field, on screen at `y`. */
const focusedAt = (y: number, height = 46) =>
  jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(onScreenAt(y, height));

afterEach(() => jest.restoreAllMocks());

describe('the keyboard on the phone', () => {
  it('puts a screen body in a keyboard-aware scroll view with a gap, unless it has no fields', async () => {
    const ref = createRef<ScrollViewHandle>();
    await renderThemed(
      <ScrollView ref={ref} testID="body">
        <Input testID="field" />
      </ScrollView>,
    );
    expect(keyboardHandling(screen.getByTestId('field'))).toBe('screen');
    expect(screen.UNSAFE_getByType(KeyboardAwareScrollView).props).toMatchObject({
      bottomOffset: FIELD_GAP,
      keyboardShouldPersistTaps: 'handled',
    });
    expect(typeof ref.current?.scrollTo).toBe('function');

    await renderThemed(
      <ScrollView avoidKeyboard={false}>
        <Input testID="plain" />
      </ScrollView>,
    );
    expect(keyboardHandling(screen.getByTestId('plain'))).toBe('a plain scroll view');
  });

  it('keeps a field in a list row clear of the keyboard, on a screen and in a sheet', async () => {
    const rows = (props: { onRefresh?: () => void; refreshing?: boolean } = {}) => (
      <List
        data={['a', 'b']}
        keyExtractor={(k) => k}
        renderItem={({ item }) => <Input testID={`note-${item}`} />}
        {...props}
      />
    );
    await renderThemed(rows());
    expect(keyboardHandling(screen.getByTestId('note-b'))).toBe('screen');
    await renderThemed(inSheet(rows()));
    expect(keyboardHandling(screen.getByTestId('note-b'))).toBe('sheet');
    // A pull-to-refresh list keeps its refresh control.
    await renderThemed(rows({ onRefresh: () => {}, refreshing: false }));
    expect(screen.UNSAFE_queryByType(RefreshControl)).not.toBeNull();
  });

  it('lifts a sheet above the keyboard, less the navigation bar it covers, under both see-through bars', async () => {
    await renderThemed(
      inSheet(
        // Turning the keyboard handling off is not honoured in a sheet: the sheet does it.
        <ScrollView avoidKeyboard={false}>
          <Input testID="field" />
        </ScrollView>,
      ),
    );
    expect(keyboardHandling(screen.getByTestId('field'))).toBe('sheet');
    expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props).toMatchObject({
      behavior: 'padding',
      keyboardVerticalOffset: -INSETS.bottom,
    });
    expect(screen.UNSAFE_getByType(Modal).props).toMatchObject({
      statusBarTranslucent: true,
      navigationBarTranslucent: true,
    });
    expect(screen.UNSAFE_queryByType(KeyboardAwareScrollView)).toBeNull();
  });

  it('scrolls the focused field of a sheet into sight once the keyboard is open, and stops listening when gone', async () => {
    const events = keyboardEvents();
    const view = await renderThemed(
      inSheet(
        <ScrollView testID="scroll">
          <Input testID="field" />
        </ScrollView>,
      ),
    );
    const scroll = screen.UNSAFE_getByType(RNScrollView).instance as RNScrollView;
    const scrollTo = jest.spyOn(scroll, 'scrollTo').mockImplementation(() => {});
    // The visible part of the scroll view: 300 high from y 200 on screen, already scrolled by 50.
    let viewHeight = 300;
    jest.spyOn(scroll, 'getNativeScrollRef').mockImplementation(() => onScreenAt(200, viewHeight));
    fireEvent.scroll(screen.getByTestId('scroll'), { nativeEvent: { contentOffset: { x: 0, y: 50 } } });

    // Someone else's field (not one of this view's): left alone.
    focusedAt(600);
    events.fireShown();
    expect(scrollTo).not.toHaveBeenCalled();

    // Its own field, below what the shrunken panel shows: scrolled up just enough, with the gap.
    fireEvent(screen.getByTestId('field'), 'focus');
    events.fireShown();
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 50 + 600 + 46 + FIELD_GAP - 500, animated: true });

    // Already in sight: left where it is.
    scrollTo.mockClear();
    focusedAt(300);
    events.fireShown();
    expect(scrollTo).not.toHaveBeenCalled();

    // Focus moving to a hidden field while the keyboard stays open.
    jest.spyOn(KeyboardController, 'isVisible').mockReturnValue(true);
    jest.spyOn(global, 'requestAnimationFrame').mockImplementation((cb) => {
      cb(0);
      return 0;
    });
    focusedAt(560);
    fireEvent(screen.getByTestId('field'), 'focus');
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 50 + 560 + 46 + FIELD_GAP - 500, animated: true });

    // The panel shrinking while the keyboard is open reveals it again.
    viewHeight = 200;
    focusedAt(420);
    fireEvent(screen.getByTestId('scroll'), 'layout', { nativeEvent: { layout: { height: 200 } } });
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 50 + 420 + 46 + FIELD_GAP - 400, animated: true });

    expect(events.shown).toHaveLength(1);
    view.unmount();
    expect(events.shown).toHaveLength(0);
  });
});

it.each<[string, { y: number; height: number }, { offset: number; height: number }, number | null]>([
  ['in sight', { y: 100, height: 40 }, { offset: 0, height: 300 }, null],
  ['below', { y: 400, height: 40 }, { offset: 0, height: 300 }, 400 + 40 + FIELD_GAP - 300],
  ['above', { y: 50, height: 40 }, { offset: 200, height: 300 }, 50 - FIELD_GAP],
  ['at the very top', { y: 4, height: 40 }, { offset: 100, height: 300 }, 0],
  ['taller than the view: its top', { y: 500, height: 400 }, { offset: 0, height: 300 }, 500 - FIELD_GAP],
])('reveal of a field %s', (_case, field, view, expected) =>
  expect(revealOffset(field, view)).toBe(expected),
);
