import { inject } from 'vitest';
import { startLocalSystem, type LocalSystem } from '../../devstack/src/stack.js';

/** The whole local system on free ports, serving the run's web export. */
export function startE2eSystem(): Promise<LocalSystem> {
  const id = `demo-e2e-${Math.random().toString(36).slice(2, 8)}`;
  return startLocalSystem({
    projectId: id,
    ports: { app: 0, auth: 0, database: 0, backend: 0, imageHost: 0, avatarHost: 0 },
    webDist: inject('webDist'),
  });
}
