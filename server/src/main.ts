/*
 * Starts the server, or runs one of three commands that end the process: backup, restore or admin
 * reset. Environment settings are turned into values first, and an unusable one ends the run with
 * exit code 1. Each command exits on success and on failure alike, so the server start at the end
 * is reached only when no command was given.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { resetAdmin, startServer } from './app.ts';
import { backupNow, parseBackupTime, restoreBackup } from './backup.ts';

/**
 * Anchors the path of the built web app to this source file, so the directory the process is
 * started from doesn't matter.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const port = Number(process.env.PORT ?? 8080);
// Text such as "abc" becomes NaN and "80.5" a fraction; isInteger refuses both.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

const dataDir = path.resolve(process.env.DATA_DIR ?? './data');
const backupDir = path.resolve(process.env.BACKUP_DIR ?? path.join(dataDir, 'backups'));
const backupAt = parseBackupTime(process.env.BACKUP_HOUR ?? '02:00');
if (!backupAt) {
  console.error(`BACKUP_HOUR must be an hour of the day such as 2 or 02:30, not "${process.env.BACKUP_HOUR}"`);
  process.exit(1);
}

// Backup and restore run before the sign-in limit is read, so a bad SIGNIN_FAILURES_PER_15_MIN
// can't block them, while it does stop --reset-admin.
if (process.argv.includes('--backup')) {
  try {
    console.log(`Backup written: ${await backupNow({ dataDir, backupDir })}`);
    process.exit(0);
  } catch (error) {
    console.error(`The backup failed: ${(error as Error).message}`);
    process.exit(1);
  }
}

const restoreAt = process.argv.indexOf('--restore');
if (restoreAt >= 0) {
  const file = process.argv[restoreAt + 1];
  if (!file || file.startsWith('--')) {
    console.error('--restore needs the backup file: --restore FILE');
    process.exit(1);
  }
  // npm runs this in server/; a path typed in the shell is meant from where npm was called.
  const source = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
  try {
    const { replaced } = await restoreBackup({ dataDir, file: source });
    console.log(`Restored ${source} into ${dataDir}${replaced ? `; the replaced database is kept as ${replaced}` : ''}`);
    process.exit(0);
  } catch (error) {
    console.error(`The restore failed: ${(error as Error).message}`);
    process.exit(1);
  }
}

const failuresText = process.env.SIGNIN_FAILURES_PER_15_MIN ?? '30';
const failures = Number(failuresText);
// The text is tested as well as the number because Number also accepts forms such as "1e3" (1000)
// or "0x10" (16).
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
    backupDir,
    backupAt,
    attemptLimit: { max: failures, windowMs: 15 * 60_000 },
    trustProxy: process.env.TRUST_PROXY?.trim() || undefined,
  });
  console.log(`Mivra is running: open ${server.url}/`);
  let stopping = false;
  const stop = async () => {
    // A second signal while the server is closing returns here, so close is called once.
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
