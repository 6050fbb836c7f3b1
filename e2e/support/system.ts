import { inject } from 'vitest';
import { freePorts, startLocalSystem, type LocalSystem } from '../../devstack/src/stack.js';

/** The whole local system on free ports, serving the run's web export. */
export function startE2eSystem(): Promise<LocalSystem> {
  const id = `demo-e2e-${Math.random().toString(36).slice(2, 8)}`;
  return startLocalSystem({
    projectId: id,
    ports: freePorts(),
    webDist: inject('webDist'),
  });
}
