import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';

// Child servers run in a process group of their own, so a Ctrl-C in the terminal reaches only us and
// they are stopped once, in order, by our own signal. (firebase-tools takes a second SIGINT as
// "exit at once" and skips its export, losing the accounts.) Whatever is still running when this
// process exits is killed, so none is left behind.
const owned = new Set<ChildProcess>();
let exitHookInstalled = false;

export function spawnOwned(command: string, args: string[], options: SpawnOptions): ChildProcess {
  if (!exitHookInstalled) {
    exitHookInstalled = true;
    process.on('exit', () => {
      // The whole group: a child may have children of its own (tsx runs the backend in one).
      for (const child of owned) {
        try {
          if (child.pid) process.kill(-child.pid, 'SIGKILL');
        } catch {
          // gone already
        }
      }
    });
  }
  const child = spawn(command, args, { ...options, detached: true });
  owned.add(child);
  child.once('exit', () => owned.delete(child));
  return child;
}
