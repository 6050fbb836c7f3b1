// Code fetched when first drawn: the waiting state, a failed fetch tried again, and failures of the code
// itself left to the root's error screen.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';
import { ThemeProvider } from '../ui/theme';
import { lazyScreen } from './lazyScreen';

/** A fetch the test answers by hand. */
function manualLoads() {
  const calls: { resolve: (v: () => ReactNode) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<() => ReactNode>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { calls, load };
}

class RootCatcher extends Component<{ children: ReactNode }, { error: unknown }> {
  state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  render() {
    return this.state.error ? <Text>root caught {String(this.state.error)}</Text> : this.props.children;
  }
}

const settle = () => act(async () => {});

async function draw(node: ReactNode) {
  render(
    <ThemeProvider>
      <RootCatcher>{node}</RootCatcher>
    </ThemeProvider>,
  );
  await settle();
}

beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

it('shows a spinner while the code comes, then the screen', async () => {
  const { calls, load } = manualLoads();
  const Screen = lazyScreen(load);
  await draw(<Screen />);
  expect(screen.getByTestId('screen-loading')).toBeTruthy();
  calls[0].resolve(() => <Text>Karibu</Text>);
  await settle();
  expect(screen.getByText('Karibu')).toBeTruthy();
  expect(screen.queryByTestId('screen-loading')).toBeNull();
});

it('says so when the fetch fails and fetches again on "Jaribu Tena"', async () => {
  const { calls, load } = manualLoads();
  const Screen = lazyScreen(load);
  await draw(<Screen />);
  calls[0].reject(new Error('Failed to fetch'));
  await settle();
  expect(screen.getByText('Tatizo la mtandao. Angalia uunganisho.')).toBeTruthy();

  fireEvent.press(screen.getByTestId('code-load-retry'));
  await settle();
  expect(calls).toHaveLength(2);
  calls[1].resolve(() => <Text>Karibu</Text>);
  await settle();
  expect(screen.getByText('Karibu')).toBeTruthy();
});

it('fetches once for a preload and the draw that follows, and leaves a failing screen to the root', async () => {
  const { calls, load } = manualLoads();
  const Screen = lazyScreen(load);
  Screen.preload();
  Screen.preload();
  expect(calls).toHaveLength(1);
  function Broken(): ReactNode {
    throw new Error('kosa la skrini');
  }
  calls[0].resolve(Broken);
  await settle();
  await draw(<Screen />);
  expect(calls).toHaveLength(1);
  expect(screen.getByText('root caught Error: kosa la skrini')).toBeTruthy();
});
