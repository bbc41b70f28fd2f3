/*
 * Starts the demo server or, with --no-listen, only works on its database. In that mode it opens
 * demo.sqlite in the data directory, applies the flags given and closes it again. Otherwise it
 * builds the app on the same database, revokes sessions if asked and only then listens, so no
 * request is answered with a session that was to be ended.
 */
import { join } from 'node:path';
import { REPO_ROOT, buildServer } from './app.ts';
import { openDatabase, revokeSessions } from './db/database.ts';
import { DEMO_ACCOUNTS } from './db/seed.ts';
import { formatTime } from './time.ts';

const args = new Set(process.argv.slice(2));
const dataDir = process.env.DATA_DIR || join(REPO_ROOT, 'data');
const dbFile = join(dataDir, 'demo.sqlite');
/**
 * An empty PORT is treated as unset, because Number('') is 0 and would pass the range check below.
 */
const port = process.env.PORT === undefined || process.env.PORT === '' ? 8100 : Number(process.env.PORT);
const host = process.env.HOST || '0.0.0.0';

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT 无效：${process.env.PORT}`);
  process.exit(1);
}

if (args.has('--no-listen')) {
  const db = openDatabase(dbFile, { reseed: args.has('--reseed') });
  if (args.has('--reseed')) {
    console.log(`演示数据已重建：${dbFile}`);
  }
  if (args.has('--revoke-sessions')) {
    console.log(`已注销 ${revokeSessions(db, formatTime())} 个登录会话；应用再次请求时会提示重新登录。`);
  }
  db.close();
} else {
  const app = buildServer({
    dbFile,
    dataDir,
    publicUrl: process.env.PUBLIC_URL,
    reseed: args.has('--reseed'),
    logger: { level: 'warn', redact: ['req.headers.authtoken', 'req.body.password'] },
  });
  if (args.has('--revoke-sessions')) {
    revokeSessions(app.ctx.db, formatTime());
  }
  const close = () => {
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
  await app.listen({ port, host });
  const address = app.server.address();
  // With PORT=0 the system picks a free port, so the one printed is read from the bound socket.
  const actual = typeof address === 'object' && address ? address.port : port;
  console.log(`Demo server listening on http://127.0.0.1:${actual}/`);
  if (process.env.PUBLIC_URL) {
    console.log(`Public URL: ${process.env.PUBLIC_URL}`);
  }
  console.log('Demo accounts (username / password):');
  for (const a of DEMO_ACCOUNTS) {
    console.log(`  ${a.username} / ${a.password}  ${a.name}：${a.sees}`);
  }
}
