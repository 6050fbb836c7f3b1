// The device module in a browser: the Notification API for permission and local alerts, the Badging API
// for an installed web app's icon. A browser gets no pushes (they reach Android devices only) and has no
// channels or push-token events, so the phone's notification modules are not loaded here at all. Nothing
// here fails towards the caller; the signatures are those of ./device.ts.
const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The browser's Notification API, where there is one. */
function browserNotification(): typeof Notification | undefined {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : undefined;
}

/** Channels are Android's: nothing to set up here. */
export function ensureChannels(): Promise<void> {
  return Promise.resolve();
}

/** A browser keeps whatever token the account's phone stored: nothing is registered. */
export async function registerPushTokenAsync(
  _uid?: string | null,
  _options: { ask?: boolean } = {},
): Promise<string | null> {
  return null;
}

export function devicePushToken(): string | null {
  return null;
}

/** Asks the browser when it has not been answered yet; true when notifications may be shown. */
export async function requestNotificationPermissions(_uid?: string | null): Promise<boolean> {
  try {
    const N = browserNotification();
    if (!N) return false;
    // A browser has neither the system dialog nor an app page in its settings to send the user to:
    // a refusal stays quiet.
    if (N.permission !== 'default') return N.permission === 'granted';
    // Older browsers answer through a callback only, newer ones through the promise.
    const answer = await new Promise<NotificationPermission>((resolve, reject) => {
      N.requestPermission(resolve)?.then(resolve, reject);
    });
    return answer === 'granted';
  } catch (e) {
    console.warn('Notification permission error:', message(e));
    return false;
  }
}

/** Raises the alert through the page itself (the browser has no presenter for it), when permitted. */
export async function scheduleLocalNotification(
  title: string,
  body: string,
  data: Record<string, unknown> = {},
  _kind?: string | null,
): Promise<void> {
  try {
    const N = browserNotification();
    if (N?.permission !== 'granted') return;
    const tag = typeof data.id === 'string' ? data.id : undefined;
    const n = new N(title, { body, data, tag });
    n.onclick = () => {
      globalThis.focus?.();
      n.close();
    };
  } catch (e) {
    console.warn('Notification error:', message(e));
  }
}

type BadgingNavigator = Navigator & {
  setAppBadge?: (n?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

/** Sets the number on an installed web app's icon where the browser can. Never fails. */
export async function setAppBadgeCount(n: number): Promise<void> {
  try {
    const nav = globalThis.navigator as BadgingNavigator | undefined;
    if (n > 0) await nav?.setAppBadge?.(n);
    else await nav?.clearAppBadge?.();
  } catch {
    // no badges here
  }
}

/** A browser has no push-token events. */
export function onPushTokenChange(_cb: () => void): () => void {
  return () => {};
}
