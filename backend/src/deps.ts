// What the service's parts are made with: its settings, its log and the admin connection. Kept apart from
// the app that mounts the routes, so the areas and the app never import each other.
import type { Config } from './config.js';
import type { Firebase } from './firebase.js';
import type { Logger } from './log.js';

export type ServiceDeps = {
  config: Config;
  log: Logger;
  /** The admin connection; routes that need it take it from here (created lazily by the caller). */
  firebase?: Firebase;
};
