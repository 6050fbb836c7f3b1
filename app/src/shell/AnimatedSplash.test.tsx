import { act, render } from '@testing-library/react-native';
import { AnimatedSplash, SPLASH_TOTAL_MS } from './AnimatedSplash';

// Under Jest the native animation module is a stub that does not keep time: run the animation in JS,
// on the fake clock.
const NativeAnimatedHelper = jest.requireActual<{
  default: { shouldUseNativeDriver: (config: unknown) => boolean };
}>('react-native/src/private/animated/NativeAnimatedHelper').default;
const FRAME = 1;

describe('AnimatedSplash', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(NativeAnimatedHelper, 'shouldUseNativeDriver').mockReturnValue(false);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('runs 280 + 780 + 320 ms and then reports once', () => {
    expect(SPLASH_TOTAL_MS).toBe(1380);
    const onFinish = jest.fn();
    render(<AnimatedSplash onFinish={onFinish} />);
    act(() => jest.advanceTimersByTime(SPLASH_TOTAL_MS - FRAME));
    expect(onFinish).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(FRAME));
    expect(onFinish).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(5000));
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('does not report when it goes away before the end', () => {
    const onFinish = jest.fn();
    const { unmount } = render(<AnimatedSplash onFinish={onFinish} />);
    act(() => jest.advanceTimersByTime(1000));
    unmount();
    act(() => jest.advanceTimersByTime(5000));
    expect(onFinish).not.toHaveBeenCalled();
  });
});
