// The last resort: a failure while drawing any holder or screen shows this screen instead of the app.
// It lies outside the theme, so its colours are fixed.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

const BRAND_GREEN = '#0E6B35';
const TITLE = 'Samahani, hitilafu imetokea';
const BODY =
  'Orvalen imekutana na tatizo la kiufundi. Jaribu tena — kama tatizo litaendelea, funga na fungua app upya.';

type Props = { children: ReactNode };
type State = { hasError: boolean; error: unknown };

export class ErrorBoundary extends Component<Props, State> {
  state: State = { hasError: false, error: null };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { hasError: true, error };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('ErrorBoundary imekamata kosa:', error, info.componentStack);
  }

  /** Draws the tree afresh: every holder below starts again from its beginning. */
  handleReset = (): void => {
    this.setState({ hasError: false, error: null });
  };

  render(): ReactNode {
    if (!this.state.hasError) return this.props.children;
    return (
      <View testID="error-screen" style={styles.root}>
        <Text accessibilityRole="header" style={styles.title}>
          {TITLE}
        </Text>
        <Text style={styles.body}>{BODY}</Text>
        <Pressable
          testID="error-retry"
          accessibilityRole="button"
          onPress={this.handleReset}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Jaribu Tena</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    padding: 24,
  },
  title: { fontSize: 20, fontWeight: '700', color: BRAND_GREEN, textAlign: 'center', marginBottom: 12 },
  body: { fontSize: 15, lineHeight: 22, color: '#6B7280', textAlign: 'center', marginBottom: 24 },
  button: { backgroundColor: BRAND_GREEN, borderRadius: 12, paddingVertical: 12, paddingHorizontal: 28 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
