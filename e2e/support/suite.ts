import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import {
  freePorts,
  startLocalSystem,
  type LocalSystem,
  type StartOptions,
} from '../../devstack/src/stack.js';
import { launchBrowser } from './browser.js';

export type E2eSuite = {
  /** This file's own local system (every part on ports of its own), serving the run's web export. */
  readonly system: LocalSystem;
  /** This file's Chromium; each test opens contexts of its own (see openPage). */
  readonly browser: Browser;
};

/**
 * The set-up of an end-to-end test file, called once at the top of its describe: before the tests, the
 * local system and Chromium start side by side; after them, both are closed, whichever of them started.
 */
export function useE2eSystem(opts: Pick<StartOptions, 'clickpesaPinDelayMs' | 'backendEnv'> = {}): E2eSuite {
  let system: LocalSystem | null = null;
  let browser: Browser | null = null;
  beforeAll(async () => {
    const [s, b] = await Promise.allSettled([startE2eSystem(opts), launchBrowser()]);
    if (s.status === 'fulfilled') system = s.value;
    if (b.status === 'fulfilled') browser = b.value;
    if (s.status === 'rejected') throw s.reason;
    if (b.status === 'rejected') throw b.reason;
  });
  afterAll(async () => {
    const closing = await Promise.allSettled([browser?.close(), system?.stop()]);
    for (const c of closing) if (c.status === 'rejected') throw c.reason;
  });
  const started = <T>(part: T | null, name: string): T => {
    if (!part) throw new Error(`the ${name} is not started (used outside a test?)`);
    return part;
  };
  return {
    get system() {
      return started(system, 'local system');
    },
    get browser() {
      return started(browser, 'browser');
    },
  };
}

/** The whole local system on free ports, serving the run's web export. */
export function startE2eSystem(
  opts: Pick<StartOptions, 'clickpesaPinDelayMs' | 'backendEnv'> = {},
): Promise<LocalSystem> {
  const id = `demo-e2e-${Math.random().toString(36).slice(2, 8)}`;
  return startLocalSystem({ ...opts, projectId: id, ports: freePorts(), webDist: inject('webDist') });
}
