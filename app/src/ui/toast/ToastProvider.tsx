import { createContext, useContext, useMemo, useReducer, useRef, type ReactNode } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { FONT, SPACE, useTheme } from '../theme';
import { toastColours } from './look';
import { TOAST_LIFE_MS, toastReducer, type Toast, type ToastKind } from './queue';

export type ToastApi = {
  readonly success: (msg: string) => void;
  readonly error: (msg: string) => void;
  readonly warning: (msg: string) => void;
  readonly info: (msg: string) => void;
};

const ToastContext = createContext<ToastApi | null>(null);

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };
const NO_TOASTS: readonly Toast[] = [];

export function ToastProvider({ children }: { children: ReactNode }) {
  const [toasts, dispatch] = useReducer(toastReducer, NO_TOASTS);
  const nextId = useRef(0);

  // Made once: screens may keep the operations in effect dependencies without re-running them.
  // The timers are not cleared on unmount: a late dispatch to an unmounted holder does nothing,
  // and clearing them would strand toasts raised during a remount.
  const api = useMemo<ToastApi>(() => {
    const raise = (kind: ToastKind) => (msg: string) => {
      const id = nextId.current++;
      dispatch({ type: 'show', toast: { id, msg: String(msg), kind } });
      setTimeout(() => dispatch({ type: 'expire', id }), TOAST_LIFE_MS);
    };
    return {
      success: raise('success'),
      error: raise('error'),
      warning: raise('warning'),
      info: raise('info'),
    };
  }, []);

  return (
    <ToastContext.Provider value={api}>
      <View style={styles.root}>
        {children}
        <ToastLayer toasts={toasts} />
      </View>
    </ToastContext.Provider>
  );
}

export function useToast(): ToastApi {
  const api = useContext(ToastContext);
  if (!api) throw new Error('useToast() must be used inside <ToastProvider>.');
  return api;
}

/** Draws the shown toasts over the app; every touch passes through to the screen beneath. */
export function ToastLayer({ toasts }: { toasts: readonly Toast[] }) {
  const { colors } = useTheme();
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const { width } = useWindowDimensions();
  if (toasts.length === 0) return null;

  const place = {
    top: Math.max(insets.top, 20) + SPACE.sm,
    left: insets.left + SPACE.lg,
    right: insets.right + SPACE.lg,
  };
  return (
    <View testID="toast-layer" style={[styles.layer, place]} accessibilityLiveRegion="polite">
      {toasts.map((toast, index) => {
        const look = toastColours(toast.kind, colors);
        return (
          <View
            key={toast.id}
            testID={`toast-${toast.id}`}
            accessible
            accessibilityRole="alert"
            style={[
              styles.toast,
              {
                backgroundColor: look.fill,
                // A ring in the text colour: on a background of the toast's own colour (a green banner
                // under a success toast) the ring still outlines it, and fill and ring never both fade
                // into one background, as they contrast with each other.
                borderColor: look.text,
                maxWidth: width - 4 * SPACE.lg,
                marginTop: index === 0 ? 0 : 2 * SPACE.sm,
              },
            ]}
          >
            <Text style={[styles.msg, { color: look.text }]} numberOfLines={3}>
              {toast.msg}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  layer: {
    position: 'absolute',
    zIndex: 1000,
    alignItems: 'center',
    pointerEvents: 'box-none',
  },
  toast: {
    width: '100%',
    borderRadius: 14,
    // Whole pixels: a browser rounds a 1.5 border down to 1.
    borderWidth: 2,
    paddingVertical: SPACE.md,
    paddingHorizontal: SPACE.lg,
    boxShadow: '0px 6px 16px rgba(0, 0, 0, 0.3)',
    pointerEvents: 'none',
  },
  msg: {
    fontWeight: '600',
    fontSize: FONT.sm,
    lineHeight: FONT.sm * 1.45,
  },
});
