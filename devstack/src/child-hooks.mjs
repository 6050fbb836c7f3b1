// Loaded with --import into each server process that devstack/src/children.ts starts, before the
// process's own code. It does two things for the parent, over the IPC channel the parent holds:
// - the lifeline: when the channel closes (the parent ended, however it ended, or let go on purpose),
//   this process's group (it leads one) gets the stop signal, then SIGKILL after a grace period;
// - listen reports: every server socket this process binds, or fails to bind, is reported with this
//   process's id, so the parent knows its port is held by its own child and by no other process.
import net from 'node:net';

const parentPid = process.env.ORVALEN_PARENT_PID;
if (parentPid && process.send && String(process.ppid) === parentPid) {
  const signal = process.env.ORVALEN_LIFELINE_SIGNAL || 'SIGTERM';
  const graceMs = Number(process.env.ORVALEN_LIFELINE_GRACE_MS) || 5000;
  // Not for the processes this one starts: they are not ours to report on.
  delete process.env.ORVALEN_PARENT_PID;
  delete process.env.ORVALEN_LIFELINE_SIGNAL;
  delete process.env.ORVALEN_LIFELINE_GRACE_MS;

  const report = (message) => {
    if (!process.connected) return;
    try {
      process.send({ orvalenChild: message });
    } catch {
      // the parent is gone: the lifeline takes over
    }
  };

  process.on('disconnect', () => {
    const group = (sig) => {
      try {
        process.kill(-process.pid, sig);
      } catch {
        // nothing left to signal
      }
    };
    group(signal);
    // Kept referenced: should the signal be handled and the process still not end, this ends it.
    setTimeout(() => group('SIGKILL'), graceMs);
  });
  // The channel alone must not keep this process running once its own work is done.
  process.channel?.unref();

  const listen = net.Server.prototype.listen;
  net.Server.prototype.listen = function (...args) {
    let state = 'binding';
    let port = null;
    const emit = this.emit;
    // Watching through emit rather than listeners: an 'error' listener would change what an unhandled
    // listen error does to the process. A port probe (bind, then close) shows as listening, then closed.
    this.emit = function (event, ...rest) {
      if (state === 'binding' && event === 'listening') {
        state = 'open';
        const a = this.address();
        if (a && typeof a === 'object') {
          port = a.port;
          report({ type: 'listening', address: a.address, port, pid: process.pid });
        }
      } else if (state === 'binding' && event === 'error') {
        state = 'failed';
        const e = rest[0] ?? {};
        report({ type: 'listen-failed', port: e.port ?? null, code: e.code ?? String(e), pid: process.pid });
      } else if (state === 'open' && event === 'close') {
        state = 'closed';
        if (port !== null) report({ type: 'closed', port, pid: process.pid });
      }
      return emit.call(this, event, ...rest);
    };
    return listen.apply(this, args);
  };
}
