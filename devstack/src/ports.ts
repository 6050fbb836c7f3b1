import net from 'node:net';

// A port found free is closed again before its user binds it, so the kernel may hand the same one to
// the next caller: ports handed out here are not handed out again for a while.
const HANDED_OUT_FOR_MS = 10 * 60_000;
const handedOut = new Map<number, number>();

/** Asks the kernel for a free loopback port, one this process has not been given lately. */
export async function freePort(): Promise<number> {
  const now = Date.now();
  for (const [port, at] of handedOut) if (now - at > HANDED_OUT_FOR_MS) handedOut.delete(port);
  for (let attempt = 0; ; attempt++) {
    const port = await kernelFreePort();
    if (!handedOut.has(port) || attempt >= 50) {
      handedOut.set(port, now);
      return port;
    }
  }
}

function kernelFreePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/** Thrown from a `waitFor` check to stop waiting at once (the process died, say). */
export class GaveUp extends Error {}

/** Polls `check` until it resolves true or the time runs out; a `GaveUp` from it ends the wait. */
export async function waitFor(
  what: string,
  check: () => Promise<boolean>,
  timeoutMs = 60_000,
): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      if (await check()) return;
    } catch (e) {
      if (e instanceof GaveUp) throw e;
      // not up yet
    }
    if (Date.now() > until) throw new Error(`${what} did not answer within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 150));
  }
}
