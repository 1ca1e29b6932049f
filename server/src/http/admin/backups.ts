/**
 * The backups folder from the back office (admins only, as every route here): GET /backups lists
 * them, POST /backups makes one now and answers once it is checked and in place, GET
 * /backups/:name/file downloads one.
 */
import fs from 'node:fs';
import { BackupBusy, type BackupFile } from '../../backup/backups.ts';
import { Refusal } from '../../domain/refusal.ts';
import { serverMessages } from '../../messages.ts';
import type { AdminRoutes } from '../context.ts';

function record(file: BackupFile) {
  return { id: file.name, name: file.name, size: file.size, made_at: file.madeAt };
}

export const backupRoutes: AdminRoutes = (app, { backups }) => {
  app.get('/backups', async () => {
    const items = (await backups.list()).map(record);
    return { ok: true, data: { items, total: items.length } };
  });

  app.post('/backups', async (request, reply) => {
    let made: BackupFile;
    try {
      made = await backups.make();
    } catch (error) {
      if (error instanceof BackupBusy) throw new Refusal('conflict', serverMessages.backupBusy);
      request.log.error({ error: String(error) }, 'backup failed');
      throw new Refusal('unavailable', serverMessages.backupFailed);
    }
    return reply.code(201).send({ ok: true, data: record(made) });
  });

  app.get<{ Params: { name: string } }>('/backups/:name/file', async (request, reply) => {
    const file = backups.pathOf(request.params.name);
    if (!file) throw new Refusal('not_found', serverMessages.noBackup);
    const stat = await fs.promises.stat(file);
    return reply
      .header('content-type', 'application/octet-stream')
      .header('content-length', stat.size)
      .header('content-disposition', `attachment; filename="${request.params.name}"`)
      .send(fs.createReadStream(file));
  });
};
