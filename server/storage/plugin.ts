/** The storage folders as a Fastify plugin: pictures and videos of ads, people and stories. */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { STORAGE_KINDS } from './media';

export interface StorageOptions {
  storageRoot: string;
}

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
};

/** Sends a file of a storage folder; any name that could leave the folder is refused. */
function sendStored(reply: FastifyReply, dir: string, file: string) {
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]{0,120}$/.test(file) || file.includes('..')) {
    return reply.code(404).type('text/plain').send('Not found');
  }
  const type = TYPES[extname(file).toLowerCase()];
  const full = resolve(dir, file);
  if (
    !type ||
    !full.startsWith(resolve(dir) + sep) ||
    !existsSync(full) ||
    !statSync(full).isFile()
  ) {
    return reply.code(404).type('text/plain').send('Not found');
  }
  return reply
    .header('Cache-Control', 'public, max-age=3600')
    .header('Access-Control-Allow-Origin', '*')
    .header('X-Content-Type-Options', 'nosniff')
    .type(type)
    .send(createReadStream(full));
}

const KINDS: readonly string[] = STORAGE_KINDS;

export const storagePlugin: FastifyPluginAsync<StorageOptions> = async (app, { storageRoot }) => {
  app.get<{ Params: { kind: string; file: string } }>(
    '/storage/:kind/:file',
    {
      schema: {
        params: {
          type: 'object',
          properties: { kind: { type: 'string' }, file: { type: 'string' } },
          required: ['kind', 'file'],
        },
      },
    },
    (req, reply) => {
      if (!KINDS.includes(req.params.kind))
        return reply.code(404).type('text/plain').send('Not found');
      return sendStored(reply, join(storageRoot, req.params.kind), req.params.file);
    },
  );
  app.get('/storage/covid.gif', (_req, reply) => sendStored(reply, storageRoot, 'covid.gif'));
};
