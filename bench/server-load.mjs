// The demo server under load on loopback: a list (the thread list), the watch report and a write (a comment
// on one experience), each with CONNECTIONS keep-alive connections busy for DURATION seconds. Prints requests
// per second and latency percentiles, then checks that every comment the server acknowledged is stored.
// Settings: CONNECTIONS (default "32,128"), DURATION (seconds per run, default 5).
import { Agent, request } from 'node:http';
import { startDemoServer } from './demo-server.mjs';

const CONNECTIONS = (process.env.CONNECTIONS ?? '32,128').split(',').map(Number);
const DURATION = Number(process.env.DURATION ?? 5);

const server = await startDemoServer();
const base = new URL(server.url);

function post(agent, path, body, token) {
  const payload = body === undefined ? '' : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: base.hostname,
        port: base.port,
        method: 'POST',
        path: '/' + path,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          ...(token ? { authtoken: token } : {}),
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString()));
          } catch (error) {
            reject(error);
          }
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** Keeps `connections` requests in flight for DURATION seconds; `next(i)` gives the i-th request. */
async function run(label, connections, next) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const latencies = [];
  let failures = 0;
  let sent = 0;
  const start = performance.now();
  const end = start + DURATION * 1000;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) {
        const { path, body, token, done } = next(sent++);
        const t0 = performance.now();
        const answer = await post(agent, path, body, token);
        latencies.push(performance.now() - t0);
        if (answer.code !== 0) failures++;
        done?.(answer);
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))].toFixed(1);
  console.log(
    `${label.padEnd(28)} ${String(connections).padStart(3)} connections: ` +
      `${(latencies.length / seconds).toFixed(0).padStart(5)} req/s, p50 ${at(0.5).padStart(6)} ms, ` +
      `p99 ${at(0.99).padStart(7)} ms${failures ? `, ${failures} refused` : ''}`,
  );
}

try {
  const login = await post(undefined, 'api/account/login', {
    username: 'zhangsan',
    password: '123456',
    deviceInfo: { platform: 'bench' },
  });
  const token = login.data.authtoken;
  const experience = (await post(undefined, 'api/experiences', { projectid: '1', index: 1, size: 1 }, token)).data
    .data[0].id;
  const video = (await post(undefined, 'api/courses/1', { projectid: '1' }, token)).data.groups[0].items[0];
  const watchReport = { resid: video.id, endpos: video.metadata.endPos, status: video.metadata.textStatus };
  const before = (await post(undefined, `api/experiences/${experience}`, {}, token)).data.comments.length;
  const acknowledged = new Set();

  console.log(`demo server at ${server.url}, ${DURATION} s per run`);
  for (const connections of CONNECTIONS) {
    await run('api/threads (page 1)', connections, () => ({
      path: 'api/threads',
      body: { projectid: '1', index: 1, size: 10, keyword: '' },
      token,
    }));
    await run('api/courses/signtime', connections, () => ({ path: 'api/courses/signtime', body: watchReport, token }));
    await run('api/experiences/:id/comment', connections, (i) => {
      const content = `压测评论 ${connections}-${i}`;
      return {
        path: `api/experiences/${experience}/comment`,
        body: { content },
        token,
        done: (answer) => answer.code === 0 && acknowledged.add(content),
      };
    });
  }

  const stored = new Set(
    (await post(undefined, `api/experiences/${experience}`, {}, token)).data.comments.map((c) => c.content),
  );
  const missing = [...acknowledged].filter((content) => !stored.has(content)).length;
  console.log(
    `comments: ${acknowledged.size} acknowledged, ${stored.size - before} new ones stored` +
      (missing === 0 ? ', none missing' : `, ${missing} MISSING`),
  );
} finally {
  await server.stop();
}
