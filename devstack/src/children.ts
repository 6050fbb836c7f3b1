import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

// Server processes we start (the Auth emulator, a backend) run in a process group of their own, so a
// Ctrl-C in the terminal reaches only us and they are stopped once, in order, by our own signal.
// (firebase-tools takes a second SIGINT as "exit at once" and skips its export, losing the accounts.)
// Each holds an IPC channel to us as its lifeline: when we end in any way, kill -9 included, the channel
// closes and child-hooks.mjs stops the child's group. The same hooks report every port the child binds.

const HOOKS = fileURLToPath(new URL('./child-hooks.mjs', import.meta.url));

export type ChildOptions = {
  cwd: string;
  env: Record<string, string | undefined>;
  /** What the lifeline sends the child's group when we are gone (SIGINT lets firebase-tools export). */
  lifelineSignal?: NodeJS.Signals;
  /** How long the child may take to stop after that signal before it is killed. */
  lifelineGraceMs?: number;
  /** Every chunk of the child's output. */
  onOutput?: (chunk: string) => void;
};

export type ListenReport = { port: number; address: string; pid: number };

export type OwnedChild = {
  pid: number;
  process: ChildProcess;
  /** Resolves once the child has exited (with its code or signal). */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Resolves once its output has ended too (everything it wrote has been read). */
  closed: Promise<void>;
  alive(): boolean;
  /** Ports the child's own code listens on now (as it reported them), with the listening process's id. */
  listens: ListenReport[];
  /** The listen failures it reported (EADDRINUSE, ...). */
  listenFailures: { port: number | null; code: string }[];
  /**
   * Signals the child's group while the child lives, SIGKILLs it after `graceMs`, waits for its exit,
   * then kills whatever of its group outlived it.
   */
  stop(opts?: { signal?: NodeJS.Signals; graceMs?: number }): Promise<void>;
};

type HookMessage = {
  orvalenChild?: {
    type: 'listening' | 'listen-failed' | 'closed';
    port: number | null;
    address?: string;
    code?: string;
    pid: number;
  };
};

/** Starts a Node script (`args[0]` and its arguments, Node flags first) as a server child we own. */
export function startNodeChild(args: string[], opts: ChildOptions): OwnedChild {
  const env: Record<string, string | undefined> = {
    ...opts.env,
    ORVALEN_PARENT_PID: String(process.pid),
    ORVALEN_LIFELINE_SIGNAL: opts.lifelineSignal ?? 'SIGTERM',
    ORVALEN_LIFELINE_GRACE_MS: String(opts.lifelineGraceMs ?? 5000),
  };
  const child: ChildProcess = spawn(process.execPath, ['--import', HOOKS, ...args], {
    cwd: opts.cwd,
    env: env as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    detached: true,
  });
  // The channel is the child's lifeline, not a reason for this process to keep running.
  child.channel?.unref();
  const listens: ListenReport[] = [];
  const listenFailures: { port: number | null; code: string }[] = [];
  child.on('message', (m: HookMessage) => {
    const r = m?.orvalenChild;
    if (!r) return;
    if (r.type === 'listening' && typeof r.port === 'number')
      listens.push({ port: r.port, address: r.address ?? '', pid: r.pid });
    else if (r.type === 'listen-failed') listenFailures.push({ port: r.port, code: r.code ?? 'unknown' });
    else if (r.type === 'closed') {
      const i = listens.findIndex((l) => l.port === r.port && l.pid === r.pid);
      if (i >= 0) listens.splice(i, 1);
    }
  });
  const closed = new Promise<void>((resolve) => child.once('close', () => resolve()));
  if (opts.onOutput) {
    const onOutput = opts.onOutput;
    child.stdout?.on('data', (b: Buffer) => onOutput(b.toString()));
    child.stderr?.on('data', (b: Buffer) => onOutput(b.toString()));
  }
  let done = false;
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    child.once('exit', (code, signal) => {
      done = true;
      resolve({ code, signal });
    });
    child.once('error', () => {
      if (child.pid === undefined) {
        done = true;
        resolve({ code: null, signal: null });
      }
    });
  });
  const pid = child.pid ?? -1;
  const alive = () => !done && child.exitCode === null && child.signalCode === null;

  let stopping: Promise<void> | null = null;
  const stop = ({ signal = 'SIGTERM' as NodeJS.Signals, graceMs = 10_000 } = {}) => {
    stopping ??= (async () => {
      if (pid > 0 && alive()) {
        signalGroup(pid, signal);
        let timer: NodeJS.Timeout | undefined;
        const overdue = new Promise<'overdue'>((r) => (timer = setTimeout(() => r('overdue'), graceMs)));
        const first = await Promise.race([exited, overdue]);
        clearTimeout(timer);
        if (first === 'overdue' && alive()) signalGroup(pid, 'SIGKILL');
        await exited;
      }
      if (pid > 0) await killLeftovers(pid);
    })();
    return stopping;
  };
  return { pid, process: child, exited, closed, alive, listens, listenFailures, stop };
}

function signalGroup(pgid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pgid, signal);
  } catch {
    // the group is gone
  }
}

/** The process group of a running `pid` as /proc tells it (Linux); null when gone or a zombie. */
function groupOf(pid: number): number | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // pid (comm) state ppid pgrp ...: comm may hold spaces and parentheses
    const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return state === 'Z' ? null : Number(pgrp);
  } catch {
    return null;
  }
}

/** Processes still in group `pgid` (Linux; none known elsewhere). */
export function groupMembers(pgid: number): number[] {
  let entries: string[];
  try {
    entries = fs.readdirSync('/proc');
  } catch {
    return [];
  }
  return entries
    .filter((e) => /^\d+$/.test(e))
    .map(Number)
    .filter((pid) => groupOf(pid) === pgid);
}

/**
 * A leader may exit before the processes it started (tsx's Node child outlives tsx): those of its
 * group still running are killed one by one and waited for. While any member lives the group's id
 * cannot be given to another process, and each is checked to still be in the group just before.
 */
async function killLeftovers(pgid: number): Promise<void> {
  const until = Date.now() + 5000;
  for (;;) {
    const left = groupMembers(pgid);
    if (left.length === 0) return;
    for (const pid of left) {
      if (groupOf(pid) !== pgid) continue;
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // gone
      }
    }
    if (Date.now() > until) throw new Error(`processes ${left.join(', ')} of group ${pgid} do not die`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
