// Code loaded when first needed: the web build keeps each tree and the sign-in screens in files of their
// own, so a visitor downloads Landing's code only (on the phone everything is in the one bundle and the
// load resolves at once). A load that fails (the network dropped) is tried again on the next draw instead
// of being remembered as failed for the rest of the run.
import { Component, Suspense, lazy, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Spinner, Text } from '../ui/kit';
import { SPACE, useTheme } from '../ui/theme';

/**
 * A failure to fetch a part of the app's code, as opposed to a failure of the code itself. `reset` makes
 * the next draw fetch again.
 */
export class CodeLoadError extends Error {
  constructor(
    cause: unknown,
    readonly reset: () => void,
  ) {
    super(`code not loaded: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'CodeLoadError';
  }
}

export type LazyComponent<P extends object> = ComponentType<P> & {
  /** Starts the load without drawing anything (at most one load at a time); never fails. */
  preload(): void;
};

/**
 * A component whose code is fetched on its first draw (or by `preload`). The draw suspends meanwhile, so
 * a Suspense boundary above it shows the waiting state; a failed fetch throws a CodeLoadError, which a
 * CodeLoadBoundary shows with a way to fetch again.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchCode = (): Promise<ComponentType<P>> =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (e: unknown) => {
        pending = null;
        // React keeps a failed lazy component failed: a retry draws a fresh one.
        throw new CodeLoadError(e, () => {
          current = makeLazy();
        });
      },
    ));
  const makeLazy = () => lazy(() => fetchCode().then((component) => ({ default: component })));
  let current = makeLazy();

  function Loaded(props: P) {
    const Shown = loaded ?? current;
    return <Shown {...props} />;
  }
  return Object.assign(Loaded, { preload: () => void fetchCode().catch(() => undefined) });
}

type BoundaryProps = { children: ReactNode; fallback: (retry: () => void) => ReactNode };

/** Catches a CodeLoadError only; any other failure goes on to the root's error screen. */
export class CodeLoadBoundary extends Component<BoundaryProps, { failed: unknown }> {
  state = { failed: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { failed: error };
  }

  private retry = () => {
    const { failed } = this.state;
    if (failed instanceof CodeLoadError) failed.reset();
    this.setState({ failed: null });
  };

  render() {
    const { failed } = this.state;
    if (failed === null) return this.props.children;
    if (!(failed instanceof CodeLoadError)) throw failed;
    return this.props.fallback(this.retry);
  }
}

export const CODE_LOAD_FAILED = 'Tatizo la mtandao. Angalia uunganisho.';

/** What a screen shows in place of code that could not be fetched: the reason and a way to try again. */
export function CodeLoadFailed({ onRetry }: { onRetry: () => void }) {
  const { colors } = useTheme();
  return (
    <View testID="code-load-failed" style={[styles.fill, { backgroundColor: colors.background }]}>
      <Text align="center" color="mutedFg">
        {CODE_LOAD_FAILED}
      </Text>
      <Button testID="code-load-retry" title="Jaribu Tena" icon="refresh-cw" onPress={onRetry} />
    </View>
  );
}

function ScreenLoading() {
  const { colors } = useTheme();
  return (
    <View testID="screen-loading" style={[styles.fill, { backgroundColor: colors.background }]}>
      <Spinner />
    </View>
  );
}

/**
 * A navigator's screen whose code is fetched when it is first opened: a spinner on the screen's ground
 * meanwhile, and the network message with "Jaribu Tena" when the fetch fails.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  const Lazy = lazyComponent(load);
  function Screen(props: P) {
    return (
      <CodeLoadBoundary fallback={(retry) => <CodeLoadFailed onRetry={retry} />}>
        <Suspense fallback={<ScreenLoading />}>
          <Lazy {...props} />
        </Suspense>
      </CodeLoadBoundary>
    );
  }
  return Object.assign(Screen, { preload: Lazy.preload });
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: SPACE.xl, gap: SPACE.lg },
});
