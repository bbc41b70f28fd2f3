// The demo server under load on loopback, on its fresh demo data and again after a year of data: the lists
// of threads and experiences, a thread with its first page of replies, the watch report, and two writes (a
// reply on a thread, a comment on an experience), each with CONNECTIONS keep-alive connections busy for
// DURATION seconds. Between the two rounds the database gets YEAR_REPLIES replies and YEAR_COMMENTS comments
// spread over the project's threads and experiences. Prints requests per second and latency percentiles,
// the large round's share of the fresh round's throughput, what the largest experience answer costs, and
// checks that every reply and comment the server acknowledged is stored and that the lists count right.
// Settings: CONNECTIONS (default "32,128"), DURATION (seconds per run, default 5), YEAR_REPLIES and
// YEAR_COMMENTS (default 100000 each).
import Database from 'better-sqlite3';
import { rmSync, mkdtempSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer } from './demo-server.mjs';

/**
 * Each number gives one run per request kind in both rounds, and is also part of the key under
 * which `round` stores a result, so the numbers should differ from each other.
 */
const CONNECTIONS = (process.env.CONNECTIONS ?? '32,128').split(',').map(Number);
const DURATION = Number(process.env.DURATION ?? 5);
const YEAR_REPLIES = Number(process.env.YEAR_REPLIES ?? 100_000);
const YEAR_COMMENTS = Number(process.env.YEAR_COMMENTS ?? 100_000);

/**
 * All three server starts below share this folder. That is how the rows written in one round are
 * still there in the next, and how this script can open the same database itself.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'bench-server-'));
const dbFile = join(dataDir, 'demo.sqlite');

/**
 * Resolves with the parsed JSON answer plus `bytes`, the size of its body. The HTTP status is not
 * looked at: callers judge by `code` in the answer, and a body that is not JSON rejects. With
 * `agent` undefined Node's global agent is used; without a token the header is left out, as the
 * login needs.
 */
function post(base, agent, path, body, token) {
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
            // Joined before decoding, since a chunk may end in the middle of a multi-byte
            // character.
            const text = Buffer.concat(chunks);
            resolve(Object.assign(JSON.parse(text.toString()), { bytes: text.length }));
          } catch (error) {
            // A throw inside this event handler would not reach the promise by itself, so the
            // parse error is passed on by hand.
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
async function run(base, label, connections, next) {
  // One socket for each loop below, so no request waits in the agent's queue and the latencies
  // hold no such waiting.
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const latencies = [];
  let failures = 0;
  let errors = 0;
  let sent = 0;
  const start = performance.now();
  const end = start + DURATION * 1000;
  // Each loop sends its next request only once the last one is answered, so a slower server also
  // gets fewer requests. The deadline is checked before sending only; a request under way at `end`
  // is still awaited and counted.
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) {
        // The counter is shared by the loops, and nothing is awaited between reading and raising
        // it, so no two requests of a run get the same number.
        const { path, body, token, done } = next(sent++);
        const t0 = performance.now();
        try {
          const answer = await post(base, agent, path, body, token);
          latencies.push(performance.now() - t0);
          // A refused request was still answered: it stays in the latencies and the rate. One that
          // throws adds to `errors` alone.
          if (answer.code !== 0) failures++;
          done?.(answer);
        } catch {
          errors++;
        }
      }
    }),
  );
  // Measured rather than taken from DURATION, because the last answers come in after the deadline.
  const seconds = (performance.now() - start) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  // Needs the sorted list. With 200 latencies `at(0.99)` reads index 198; the `Math.min` keeps a
  // `q` of 1 inside the list.
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))].toFixed(1);
  const rate = latencies.length / seconds;
  console.log(
    `  ${label.padEnd(30)} ${String(connections).padStart(3)} connections: ` +
      `${rate.toFixed(0).padStart(5)} req/s, p50 ${at(0.5).padStart(6)} ms, p99 ${at(0.99).padStart(7)} ms` +
      `${failures ? `, ${failures} refused` : ''}${errors ? `, ${errors} ERRORS` : ''}`,
  );
  return { rate, failures, errors };
}

/** A year of a busy project: replies over its threads and comments over its experiences, mostly by learners. */
function addYearOfData() {
  // Writes straight to the file, between the two rounds, when `round` has already stopped its
  // server.
  const db = new Database(dbFile);
  const users = db.prepare('SELECT id, is_teacher FROM users').all();
  const learners = users.filter((u) => u.is_teacher === 0).map((u) => u.id);
  const teachers = users.filter((u) => u.is_teacher === 1).map((u) => u.id);
  // Threads that are removed, closed to discussion or course topics get no replies. Project 1 is
  // the one the measured lists ask for.
  const threads = db
    .prepare(
      `SELECT id FROM threads WHERE project_id = 1 AND removed_at IS NULL AND is_course_topic = 0
       AND is_forbidden_discuss = 0`,
    )
    .pluck()
    .all();
  const experiences = db
    .prepare('SELECT id FROM experiences WHERE project_id = 1 AND removed_at IS NULL')
    .pluck()
    .all();
  // A fixed seed gives the same sequence in every run, so equal starting data gets the same
  // spread. The product stays below 2^53 and is therefore exact. The modulus is prime, so the
  // state never becomes 0 and the result lies strictly between 0 and 1, which keeps the index in
  // `pick` below the list's length.
  let seed = 1;
  const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  const pick = (list) => list[Math.floor(random() * list.length)];
  // A random minute of 2025 in UTC, cut to "YYYY-MM-DD HH:MM": an offset of 1500 minutes gives
  // "2025-01-02 01:00".
  const time = () => {
    const at = new Date(Date.UTC(2025, 0, 1) + Math.floor(random() * 365 * 24 * 60) * 60_000);
    return at.toISOString().slice(0, 16).replace('T', ' ');
  };
  const reply = db.prepare('INSERT INTO replies (thread_id, author_id, content, date) VALUES (?, ?, ?, ?)');
  const comment = db.prepare(
    'INSERT INTO comments (experience_id, user_id, content, comment_time) VALUES (?, ?, ?, ?)',
  );
  // One transaction for all rows: otherwise SQLite would commit each insert on its own, which is
  // far slower. If one insert throws, none is kept.
  db.transaction(() => {
    for (let i = 0; i < YEAR_REPLIES; i++) {
      const author = random() < 0.01 ? pick(teachers) : pick(learners);
      reply.run(pick(threads), author, `一年里的第${i + 1}条回复：谈谈我的体会。`, time());
    }
    for (let i = 0; i < YEAR_COMMENTS; i++) {
      comment.run(pick(experiences), pick(learners), `一年里的第${i + 1}条评论，写得很好。`, time());
    }
  })();
  db.close();
  return { threads: threads.length, experiences: experiences.length };
}

const reads = (ids) => [
  ['api/threads (page 1)', 'api/threads', { projectid: '1', index: 1, size: 10, keyword: '' }],
  ['api/experiences (page 1)', 'api/experiences', { projectid: '1', index: 1, size: 10 }],
  ['api/threads/:id (replies p. 1)', `api/threads/${ids.thread}`, { index: 1, size: 10 }],
  ['api/courses/signtime', 'api/courses/signtime', ids.watchReport],
];

/**
 * Runs on whatever the folder holds, so the second round also sees the first one's writes. Both
 * rounds build the same result keys, which the comparison at the end relies on.
 */
async function round(name, ids, acknowledged) {
  const server = await startDemoServer({ dataDir });
  const base = new URL(server.url);
  const results = {};
  try {
    console.log(`${name}:`);
    // Reads first: the writes add to the data the reads would then see.
    for (const connections of CONNECTIONS) {
      for (const [label, path, body] of reads(ids)) {
        results[`${label} ${connections}`] = await run(base, label, connections, () => ({
          path,
          body,
          token: ids.token,
        }));
      }
    }
    for (const connections of CONNECTIONS) {
      results[`reply ${connections}`] = await run(base, 'api/threads/create (reply)', connections, (i) => {
        // `i` starts at 0 in each run, so round and connections are part of the text to keep it
        // unique; `checkStored` finds a reply by its text alone.
        const content = `压测回复 ${name} ${connections}-${i}`;
        return {
          path: 'api/threads/create',
          body: { projectid: '1', postype: 2, data: { parentid: ids.thread, content } },
          token: ids.token,
          // Noted only after the server has said yes; a refused or failed write is not expected in
          // the database.
          done: (answer) => answer.code === 0 && acknowledged.replies.add(content),
        };
      });
      results[`comment ${connections}`] = await run(base, 'api/experiences/:id/comment', connections, (i) => {
        const content = `压测评论 ${name} ${connections}-${i}`;
        return {
          path: `api/experiences/${ids.experience}/comment`,
          body: { content },
          token: ids.token,
          done: (answer) => answer.code === 0 && acknowledged.comments.add(content),
        };
      });
    }
    // Five requests one after another, without load, to the experience that the comment runs have
    // just filled; once sorted, `times[2]` is the median.
    const times = [];
    let bytes = 0;
    let count = 0;
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now();
      const answer = await post(base, undefined, `api/experiences/${ids.experience}`, {}, ids.token);
      times.push(performance.now() - t0);
      bytes = answer.bytes;
      count = answer.data.comments.length;
    }
    times.sort((a, b) => a - b);
    console.log(
      `  api/experiences/:id with ${count} comments: ${(bytes / 1048576).toFixed(1)} MB, ` +
        `median ${times[2].toFixed(0)} ms`,
    );
    // The writes have all been answered by now, so the lists and the direct queries see the same
    // rows. The server must still be up to serve the lists.
    await checkCounts(base, ids.token);
  } finally {
    await server.stop();
  }
  return results;
}

/** The lists' counts against the rows themselves. */
async function checkCounts(base, token) {
  const db = new Database(dbFile, { readonly: true });
  let wrong = 0;
  let seen = 0;
  try {
    for (let index = 1; ; index++) {
      const page = (await post(base, undefined, 'api/threads', { projectid: '1', index, size: 10 }, token)).data;
      for (const t of page.data) {
        seen++;
        const replies = db
          .prepare('SELECT count(*) FROM replies WHERE thread_id = ? AND removed_at IS NULL')
          .pluck()
          .get(t.id);
        // 1 if a teacher wrote the thread or any reply that is not removed, otherwise 0.
        const teacher = db
          .prepare(
            `SELECT EXISTS (SELECT 1 FROM threads th JOIN users u ON u.id = th.author_id WHERE th.id = ? AND u.is_teacher = 1)
             OR EXISTS (SELECT 1 FROM replies r JOIN users u ON u.id = r.author_id
               WHERE r.thread_id = ? AND r.removed_at IS NULL AND u.is_teacher = 1)`,
          )
          .pluck()
          .get(t.id, t.id);
        // A thread counts as wrong once, even if both values differ.
        if (t.commentCount !== replies || t.isTeacherTalked !== (teacher === 1)) wrong++;
      }
      if (!page.extra.hasNextPage) break;
    }
    for (let index = 1; ; index++) {
      const page = (await post(base, undefined, 'api/experiences', { projectid: '1', index, size: 10 }, token)).data;
      for (const e of page.data) {
        seen++;
        const comments = db
          .prepare('SELECT count(*) FROM comments WHERE experience_id = ? AND removed_at IS NULL')
          .pluck()
          .get(e.id);
        if (e.commentCount !== comments) wrong++;
      }
      if (!page.extra.hasNextPage) break;
    }
  } finally {
    db.close();
  }
  console.log(`  counts of ${seen} listed threads and experiences: ${wrong === 0 ? 'all right' : `${wrong} WRONG`}`);
}

function checkStored(acknowledged) {
  const db = new Database(dbFile, { readonly: true });
  try {
    for (const [kind, table, set] of [
      ['replies', 'replies', acknowledged.replies],
      ['comments', 'comments', acknowledged.comments],
    ]) {
      // The prefix matches both texts written under load and leaves out the year's rows, which
      // begin differently. The table name can't be a bound parameter; it comes from the fixed list
      // above.
      const stored = new Set(
        db.prepare(`SELECT content FROM ${table} WHERE content LIKE '压测%' AND removed_at IS NULL`).pluck().all(),
      );
      // Checks one direction: a row stored without an acknowledgement, as when the connection
      // broke before the answer, is not reported.
      const missing = [...set].filter((content) => !stored.has(content)).length;
      console.log(`${kind}: ${set.size} acknowledged, ${missing === 0 ? 'all stored' : `${missing} MISSING`}`);
    }
  } finally {
    db.close();
  }
}

try {
  // This first start only collects the ids and the token, then stops so that `round` can start its
  // own server on the folder. The token has to stay valid across those restarts, as both rounds
  // send it.
  const server = await startDemoServer({ dataDir });
  const base = new URL(server.url);
  let ids;
  try {
    const login = await post(base, undefined, 'api/account/login', {
      username: 'zhangsan',
      password: '123456',
      deviceInfo: { platform: 'bench' },
    });
    const token = login.data.authtoken;
    const threads = (await post(base, undefined, 'api/threads', { projectid: '1', index: 1, size: 10 }, token)).data
      .data;
    const thread = threads.find((t) => !t.isForbiddenDiscuss && !t.isTop).id;
    const experience = (await post(base, undefined, 'api/experiences', { projectid: '1', index: 1, size: 1 }, token))
      .data.data[0].id;
    const video = (await post(base, undefined, 'api/courses/1', { projectid: '1' }, token)).data.groups[0].items[0];
    // Sends the video's own values back, the same report with each request.
    const watchReport = { resid: video.id, endpos: video.metadata.endPos, status: video.metadata.textStatus };
    ids = { token, thread, experience, watchReport };
  } finally {
    await server.stop();
  }
  console.log(`demo server on loopback, ${DURATION} s per run`);
  const acknowledged = { replies: new Set(), comments: new Set() };
  const fresh = await round('fresh demo data', ids, acknowledged);
  const t0 = performance.now();
  const spread = addYearOfData();
  console.log(
    `a year of data: ${YEAR_REPLIES} replies over ${spread.threads} threads, ${YEAR_COMMENTS} comments over ` +
      `${spread.experiences} experiences (${((performance.now() - t0) / 1000).toFixed(1)} s)`,
  );
  const large = await round('with a year of data', ids, acknowledged);
  // Runs after the last server has stopped, so it reads what is in the file and covers the writes
  // of both rounds.
  checkStored(acknowledged);
  console.log('throughput with a year of data, as a share of the fresh one:');
  for (const key of Object.keys(fresh)) {
    // 300 requests per second after 400 give 75 %. The mark goes by the unrounded share, so 49.8 %
    // prints as 50 and is still marked.
    const share = large[key].rate / fresh[key].rate;
    console.log(`  ${key.padEnd(34)} ${(share * 100).toFixed(0).padStart(4)} %${share < 0.5 ? '  (below half)' : ''}`);
  }
  const errors = Object.values({ ...fresh, ...large }).reduce((n, r) => n + r.errors, 0);
  console.log(`errors: ${errors}`);
} finally {
  // Also reached when a step throws; the inner `finally` blocks have stopped the server by then.
  rmSync(dataDir, { recursive: true, force: true });
}
