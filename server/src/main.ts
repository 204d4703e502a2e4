import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { resetAdmin, startServer } from './app.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

const dataDir = path.resolve(process.env.DATA_DIR ?? './data');

const failuresText = process.env.SIGNIN_FAILURES_PER_15_MIN ?? '30';
const failures = Number(failuresText);
if (!/^\d+$/.test(failuresText) || failures < 1) {
  console.error(`SIGNIN_FAILURES_PER_15_MIN must be a whole number from 1, not "${failuresText}"`);
  process.exit(1);
}

if (process.argv.includes('--reset-admin')) {
  try {
    console.log(`Admin invite code: ${await resetAdmin({ dataDir })}`);
    process.exit(0);
  } catch (error) {
    console.error(`The admin could not be reset: ${(error as Error).message}`);
    process.exit(1);
  }
}

try {
  const server = await startServer({
    dataDir,
    port,
    host: process.env.HOST ?? '127.0.0.1',
    demo: !process.argv.includes('--no-demo'),
    adminInviteCode: process.env.ADMIN_INVITE_CODE || undefined,
    webRoot: path.resolve(here, '../../app/dist'),
    attemptLimit: { max: failures, windowMs: 15 * 60_000 },
    trustProxy: process.env.TRUST_PROXY?.trim() || undefined,
  });
  console.log(`Mivra is running: open ${server.url}/`);
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  console.error(`Mivra could not start: ${(error as Error).message}`);
  process.exit(1);
}
