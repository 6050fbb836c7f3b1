// Command line: npx tsx devstack/src/sims/expo-push-main.ts [--port 9104] [--latency-ms 150]
// [--rate-limit 600]
// The push simulator in a process of its own (benchmarks keep it off the worker's event loop).
import { parseArgs } from 'node:util';
import { startExpoPushSimulator } from './expo-push.js';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '9104' },
    'latency-ms': { type: 'string', default: '0' },
    'rate-limit': { type: 'string', default: '600' },
  },
  strict: true,
});

const sim = await startExpoPushSimulator({
  port: Number(values.port),
  latencyMs: Number(values['latency-ms']),
  rateLimit: Number(values['rate-limit']),
});
console.log(`expo push listening on ${sim.url}`);

const stop = () => void sim.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
