// The app's own addresses: where a link into the app starts (the scheme of app.config.ts). The shell's
// linking maps the paths after it to the routes; the payment screen tells the app's addresses apart.

/** The start of the app's own addresses. */
export const APP_LINK_PREFIX = 'orvalen://';

/** Every start of an address the app opens as its own. */
export const LINK_PREFIXES: readonly string[] = [APP_LINK_PREFIX];
