import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { ErrorBoundary } from './ErrorBoundary';

// A holder with state and a mount counter, and a child that fails once told to.
const mounts = { count: 0 };
let failing = false;

function Child() {
  if (failing) throw new Error('boom');
  return <Text>mtoto</Text>;
}

function Holder() {
  const [presses, setPresses] = useState(0);
  useEffect(() => {
    mounts.count++;
  }, []);
  return (
    <>
      <Pressable testID="press" onPress={() => setPresses((n) => n + 1)}>
        <Text>{`presses ${presses}`}</Text>
      </Pressable>
      <Child />
    </>
  );
}

describe('ErrorBoundary', () => {
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    mounts.count = 0;
    failing = false;
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => consoleError.mockRestore());

  it('shows the error screen for a failure below it, logs it, and "Jaribu Tena" draws the tree afresh', () => {
    render(
      <ErrorBoundary>
        <Holder />
      </ErrorBoundary>,
    );
    fireEvent.press(screen.getByTestId('press'));
    expect(screen.getByText('presses 1')).toBeOnTheScreen();

    failing = true;
    fireEvent.press(screen.getByTestId('press'));
    expect(screen.getByText('Samahani, hitilafu imetokea')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Orvalen imekutana na tatizo la kiufundi. Jaribu tena — kama tatizo litaendelea, funga na fungua app upya.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText('mtoto')).toBeNull();
    expect(consoleError).toHaveBeenCalledWith(
      'ErrorBoundary imekamata kosa:',
      expect.objectContaining({ message: 'boom' }),
      expect.stringContaining('Child'),
    );

    failing = false;
    act(() => fireEvent.press(screen.getByText('Jaribu Tena')));
    expect(screen.getByText('mtoto')).toBeOnTheScreen();
    // The holder started again: mounted a second time, with its state back at the beginning.
    expect(mounts.count).toBe(2);
    expect(screen.getByText('presses 0')).toBeOnTheScreen();
  });

  it('shows the error screen again when the tree still fails after a reset', () => {
    failing = true;
    render(
      <ErrorBoundary>
        <Child />
      </ErrorBoundary>,
    );
    fireEvent.press(screen.getByText('Jaribu Tena'));
    expect(screen.getByText('Samahani, hitilafu imetokea')).toBeOnTheScreen();
  });
});
