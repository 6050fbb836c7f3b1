import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answersAsAuthEmulator, startAuthEmulator } from '../../src/auth-emulator.js';
import { GaveUp } from '../../src/ports.js';

describe('Auth emulator start', () => {
  let taken: net.Server;
  let port: number;
  beforeAll(async () => {
    // The emulator's own port probe connects here; those sockets are closed at once.
    taken = net.createServer((socket) => socket.destroy());
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
    port = (taken.address() as net.AddressInfo).port;
  });
  afterAll(() => new Promise<void>((r) => taken.close(() => r())));

  // Without this the start waited out its whole minute for a process that had already left.
  it('reports an emulator that exits during start (its port taken) at once, with its output', async () => {
    await expect(startAuthEmulator({ projectId: 'demo-port-taken', port })).rejects.toThrow(
      /exited during start[\s\S]*Port \d+ is not open/,
    );
  });

  // Another process's emulator answering on the port must not pass for this one.
  it('is not fooled by another emulator that holds its port', async () => {
    const other = await startAuthEmulator({ projectId: 'demo-first' });
    try {
      await expect(startAuthEmulator({ projectId: 'demo-second', port: other.port })).rejects.toThrow(
        /exited during start/,
      );
    } finally {
      await other.stop();
    }
  });

  // firebase-tools checks its port, then binds it; a server that takes the port in between answers in
  // its place while the emulator still reports itself ready.
  it('tells an Auth emulator from another server answering on its port', async () => {
    const other = http.createServer((_req, res) => {
      res.writeHead(404, { 'Content-Type': 'application/json' });
      res.end('{"error":"not found"}');
    });
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(other.address() as net.AddressInfo).port}`;
    try {
      await expect(answersAsAuthEmulator(url)).rejects.toBeInstanceOf(GaveUp);
    } finally {
      await new Promise<void>((r) => other.close(() => r()));
    }
    const emulator = await startAuthEmulator({ projectId: 'demo-identity' });
    try {
      expect(await answersAsAuthEmulator(emulator.url)).toBe(true);
    } finally {
      await emulator.stop();
    }
  });
});
