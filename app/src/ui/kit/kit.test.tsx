import { fireEvent, screen, within } from '@testing-library/react-native';
import { ActivityIndicator, ScrollView as RNScrollView, StyleSheet, Text } from 'react-native';
import { LIGHT_PALETTE } from '../theme';
import {
  Avatar,
  Badge,
  Button,
  ChipRow,
  EmptyState,
  Field,
  Input,
  LoadMore,
  PagedEmpty,
  ScreenHeader,
  Waiting,
  type AvatarSize,
  type BadgeVariant,
  type ButtonVariant,
} from '.';
import { renderThemed } from './testing';

const c = LIGHT_PALETTE;

describe('Button', () => {
  it.each([
    ['disabled', { disabled: true }],
    ['loading', { loading: true }],
  ])('ignores taps while %s and is dimmed', async (_state, props) => {
    const onPress = jest.fn();
    await renderThemed(<Button testID="btn" title="Hifadhi" onPress={onPress} {...props} />);
    fireEvent.press(screen.getByTestId('btn'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('btn')).toHaveStyle({ opacity: 0.55 });
    expect(screen.getByTestId('btn')).toBeDisabled();
  });

  it('shows a progress indicator in place of its title while loading', async () => {
    await renderThemed(<Button title="Hifadhi" icon="save" loading />);
    expect(screen.queryByText('Hifadhi')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(c.onPrimary);
  });

  it('fires when enabled', async () => {
    const onPress = jest.fn();
    await renderThemed(<Button testID="btn" title="Hifadhi" onPress={onPress} />);
    fireEvent.press(screen.getByTestId('btn'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['primary', c.primary, c.onPrimary, 0],
    ['secondary', c.surfaceAlt, c.text, 0],
    ['outline', 'transparent', c.primary, 1.5],
    ['destructive', c.destructive, c.onDestructive, 0],
    ['success', c.success, c.onSuccess, 0],
    ['warning', c.warning, c.onWarning, 0],
    ['ghost', 'transparent', c.text, 0],
    // unknown names, including inherited object keys, take the default look
    ['bogus', c.primary, c.onPrimary, 0],
    ['constructor', c.primary, c.onPrimary, 0],
  ])('variant %s', async (variant, bg, fg, outline) => {
    await renderThemed(<Button testID="btn" title="Sawa" variant={variant as ButtonVariant} />);
    expect(screen.getByTestId('btn')).toHaveStyle({ backgroundColor: bg, borderWidth: outline });
    expect(screen.getByText('Sawa')).toHaveStyle({ color: fg });
  });
});

describe('Badge', () => {
  it.each([
    [undefined, c.surfaceAlt, c.mutedFg],
    // Drawn in the tones' text shades, which read on their tints.
    ['primary', c.primaryGlow, c.primaryText],
    ['warning', c.warningBg, c.warningText],
    ['destructive', c.destructiveBg, c.destructiveText],
    ['toString', c.surfaceAlt, c.mutedFg],
  ])('variant %s', async (variant, bg, fg) => {
    await renderThemed(<Badge testID="badge" label="Hai" variant={variant as BadgeVariant} />);
    expect(screen.getByTestId('badge')).toHaveStyle({ backgroundColor: bg });
    expect(screen.getByText('Hai')).toHaveStyle({ color: fg });
  });
});

describe('Input', () => {
  it('passes its options through and shows an error under a red outline', async () => {
    const onChangeText = jest.fn();
    const { rerender } = await renderThemed(
      <Input testID="email" placeholder="Email" value="" onChangeText={onChangeText} secureTextEntry />,
    );
    const input = screen.getByTestId('email');
    expect(input.props.secureTextEntry).toBe(true);
    expect(input.props.placeholderTextColor).toBe(c.mutedFg);
    fireEvent.changeText(input, 'a@b.tz');
    expect(onChangeText).toHaveBeenCalledWith('a@b.tz');
    expect(input).toHaveStyle({ borderColor: c.border });

    rerender(<Input testID="email" value="" error="Email si sahihi." />);
    expect(screen.getByText('Email si sahihi.')).toBeOnTheScreen();
    expect(screen.getByTestId('email')).toHaveStyle({ borderColor: c.destructive });
  });

  it('is named by the label of its field, unless it has a name of its own', async () => {
    await renderThemed(
      <>
        <Field label="Password">
          <Input testID="named" placeholder="••••••" />
        </Field>
        <Field label="Kiwango (Tsh)">
          <Input testID="own" accessibilityLabel="Kiasi" />
        </Field>
        <Input testID="bare" placeholder="Tafuta" />
      </>,
    );
    expect(screen.getByLabelText('Password')).toBe(screen.getByTestId('named'));
    expect(screen.getByTestId('own').props.accessibilityLabel).toBe('Kiasi');
    expect(screen.getByTestId('bare').props.accessibilityLabel).toBeUndefined();
  });
});

describe('ScreenHeader', () => {
  it('shows the back button only with onBack, and runs it', async () => {
    const onBack = jest.fn();
    const { rerender } = await renderThemed(<ScreenHeader title="Arifa" subtitle="Zote" onBack={onBack} />);
    fireEvent.press(screen.getByLabelText('Rudi'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Arifa').props.numberOfLines).toBe(1);
    expect(screen.getByText('Zote')).toBeOnTheScreen();

    rerender(<ScreenHeader title="Arifa" />);
    expect(screen.queryByLabelText('Rudi')).toBeNull();
  });
});

describe('EmptyState', () => {
  it('shows the inbox icon unless given its own, faded', async () => {
    const { rerender } = await renderThemed(<EmptyState text="Hakuna ujumbe bado." />);
    expect(screen.getByText('Hakuna ujumbe bado.')).toHaveStyle({ color: c.mutedFg });
    expect(screen.UNSAFE_getByProps({ name: 'inbox' }).props.color).toBe(c.border);

    rerender(<EmptyState text="Hakuna ujumbe bado." icon="mail" />);
    expect(screen.UNSAFE_queryByProps({ name: 'inbox' })).toBeNull();
    expect(screen.UNSAFE_getByProps({ name: 'mail' })).toBeTruthy();
  });
});

describe('Avatar', () => {
  it('draws a picture from the name when it has no address, grey until loaded', async () => {
    await renderThemed(<Avatar testID="av" name="Asha Juma" size="lg" />);
    const image = screen.getByTestId('av');
    expect(image.props.source).toEqual({ uri: expect.stringContaining('/api/?name=Asha%20Juma&') });
    const flat = StyleSheet.flatten(image.props.style);
    expect(flat).toMatchObject({ width: 84, height: 84, borderRadius: 42, backgroundColor: '#ddd' });
    fireEvent(image, 'load');
    expect(StyleSheet.flatten(screen.getByTestId('av').props.style).backgroundColor).toBeUndefined();
  });

  it.each([
    ['sm', 32],
    [undefined, 44],
    ['huge', 44],
  ])('size %s is %i across', async (size, d) => {
    await renderThemed(<Avatar testID="av" uri="https://i.example/p.jpg" size={size as AvatarSize} />);
    expect(screen.getByTestId('av').props.source).toEqual({ uri: 'https://i.example/p.jpg' });
    expect(screen.getByTestId('av')).toHaveStyle({ width: d, height: d });
  });
});

describe('ChipRow', () => {
  it('marks the side where chips lie beyond the edge, and scrolls on from the chevron', async () => {
    await renderThemed(
      <ChipRow testID="row">
        <Text>Wote</Text>
      </ChipRow>,
    );
    const scroll = screen.UNSAFE_getByType(RNScrollView);
    const scrollTo = jest.fn();
    // The row's own view is what scrolls; the test stands in for it.
    Object.assign(scroll.instance ?? {}, { scrollTo });
    const at = (x: number) => fireEvent.scroll(scroll, { nativeEvent: { contentOffset: { x, y: 0 } } });
    fireEvent(scroll, 'layout', { nativeEvent: { layout: { width: 300, height: 40 } } });
    fireEvent(scroll, 'contentSizeChange', 300, 40);
    expect(screen.queryByTestId('row-more')).toBeNull();

    fireEvent(scroll, 'contentSizeChange', 520, 40);
    expect(screen.getByTestId('row-more')).toBeTruthy();
    fireEvent.press(screen.getByTestId('row-more'));
    expect(scrollTo).toHaveBeenCalledWith({ x: 210, animated: true });
    at(220);
    expect(screen.queryByTestId('row-more')).toBeNull();
    at(100);
    expect(screen.getByTestId('row-more')).toBeTruthy();
  });
});

describe('a list shown a page at a time', () => {
  // [state, older, loaded items, foot drawn (null: none; else busy), empty state drawn]
  it.each([
    ['held whole', { more: false, loading: false }, 3, null, 'none'],
    ['older ones left', { more: true, loading: false }, 3, false, 'nothing'],
    ['a page back on its way', { more: true, loading: true }, 3, true, 'spinner'],
    ['its first page on its way', { more: true, loading: true }, 0, null, 'spinner'],
  ] as const)('%s', async (_state, older, loaded, busy, empty) => {
    const onPress = jest.fn();
    await renderThemed(
      <>
        <LoadMore testID="foot" title="Onyesha zaidi" older={older} loaded={loaded} onPress={onPress} />
        <PagedEmpty testID="wait" ready older={older}>
          <Text testID="none">Hakuna.</Text>
        </PagedEmpty>
      </>,
    );
    if (busy === null) expect(screen.queryByTestId('foot')).toBeNull();
    else {
      expect(screen.queryByText('Onyesha zaidi') === null).toBe(busy);
      fireEvent.press(screen.getByTestId('foot'));
      expect(onPress).toHaveBeenCalledTimes(busy ? 0 : 1);
    }
    expect({
      none: screen.queryByTestId('none') !== null,
      spinner: screen.queryByTestId('wait') !== null,
    }).toEqual({ none: empty === 'none', spinner: empty === 'spinner' });
  });

  it('shows nothing in place of an empty list before its first answer', async () => {
    await renderThemed(
      <PagedEmpty testID="wait" ready={false} older={{ more: false, loading: false }}>
        <Text testID="none">Hakuna.</Text>
      </PagedEmpty>,
    );
    expect(screen.queryByTestId('none')).toBeNull();
    expect(screen.queryByTestId('wait')).toBeNull();
  });

  it('names what has not arrived in place of an empty list when the connection is lost first', async () => {
    await renderThemed(
      <PagedEmpty
        testID="wait"
        ready={false}
        offline
        missing={{ noun: 'ripoti', agrees: 'zi' }}
        older={{ more: true, loading: false }}
      >
        <Text testID="none">Hakuna.</Text>
      </PagedEmpty>,
    );
    // The icon's glyph is part of the box's text: the sentence is looked for inside it.
    within(screen.getByTestId('wait-offline')).getByText('Hakuna mtandao — ripoti bado hazijapakuliwa.');
    expect(screen.queryByTestId('none')).toBeNull();
  });
});

describe('Waiting', () => {
  it('turns until the connection is lost, then names what has not arrived, the verb agreeing', async () => {
    const view = await renderThemed(
      <Waiting testID="w" offline={false} missing={{ noun: 'arifa', agrees: 'zi' }} />,
    );
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    expect(screen.queryByTestId('w-offline')).toBeNull();
    // A part of a screen that shows the rest has no spinner of its own.
    view.rerender(<Waiting testID="w" inline offline={false} missing={{ noun: 'arifa', agrees: 'zi' }} />);
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    for (const [noun, agrees, said] of [
      ['historia', 'i', 'historia bado haijapakuliwa'],
      ['arifa', 'zi', 'arifa bado hazijapakuliwa'],
      ['ujumbe', 'u', 'ujumbe bado haujapakuliwa'],
      ['malipo', 'ya', 'malipo bado hayajapakuliwa'],
      ['wanachama', 'wa', 'wanachama bado hawajapakuliwa'],
    ] as const) {
      view.rerender(<Waiting testID="w" offline missing={{ noun, agrees }} />);
      within(screen.getByTestId('w-offline')).getByText(`Hakuna mtandao — ${said}.`);
    }
  });
});
