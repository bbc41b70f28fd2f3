// The demo server under load on loopback: a signed-in client asking for the project list and a paged
// notice list, CONCURRENCY requests in flight, for DURATION seconds each. Prints requests per second and
// latency percentiles.
import { startDemoServer } from './demo-server.mjs';

const CONCURRENCY = Number(process.env.CONCURRENCY ?? 32);
const DURATION = Number(process.env.DURATION ?? 5);

const server = await startDemoServer();
const post = (path, body, token) =>
  fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authtoken: token } : {}) },
    body: body === undefined ? '' : JSON.stringify(body),
  }).then((r) => r.json());

try {
  const login = await post('api/account/login', { username: 'zhangsan', password: '123456', deviceInfo: {} });
  const token = login.data.authtoken;
  for (const [label, path, body] of [
    ['api/projects', 'api/projects', undefined],
    ['api/infomation page 2', 'api/infomation', { index: 2 }],
  ]) {
    const latencies = [];
    const end = Date.now() + DURATION * 1000;
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (Date.now() < end) {
          const start = performance.now();
          const answer = await post(path, body, token);
          if (answer.code !== 0) throw new Error(`${path}: ${answer.message}`);
          latencies.push(performance.now() - start);
        }
      }),
    );
    latencies.sort((a, b) => a - b);
    const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))].toFixed(1);
    console.log(
      `${label}: ${(latencies.length / DURATION).toFixed(0)} req/s with ${CONCURRENCY} in flight; ` +
        `latency p50 ${at(0.5)} ms, p99 ${at(0.99)} ms`,
    );
  }
} finally {
  await server.stop();
}
