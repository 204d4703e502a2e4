/*
 * Answers one GET route by calling lastBackupAt again on each request.
 */
import type { FastifyInstance } from 'fastify';
import { lastBackupAt } from '../backup.ts';

export function registerBackupRoutes(app: FastifyInstance, backupDir: string): void {
  app.get('/api/backups/latest', async () => ({ last_backup_at: lastBackupAt(backupDir) }));
}
