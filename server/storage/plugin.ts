/** The storage folders as a Fastify plugin: pictures and videos of ads, people and stories. */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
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

/**
 * A weak validator of a stored file from its size and time (stored files are never rewritten in
 * place); answers 304 when the client holds it already. Returns true when it answered.
 */
function answeredFromCache(req: FastifyRequest, reply: FastifyReply, full: string): boolean {
  const st = statSync(full);
  const tag = `W/"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`;
  reply.header('ETag', tag);
  reply.header('Last-Modified', st.mtime.toUTCString());
  const given = req.headers['if-none-match'];
  if (given !== undefined && given.split(',').some((t) => t.trim() === tag || t.trim() === '*')) {
    reply.code(304).send();
    return true;
  }
  return false;
}

/** Sends a file of a storage folder; any name that could leave the folder is refused. */
function sendStored(req: FastifyRequest, reply: FastifyReply, dir: string, file: string) {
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
  if (answeredFromCache(req, reply, full)) return reply;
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
      return sendStored(req, reply, join(storageRoot, req.params.kind), req.params.file);
    },
  );
  app.get('/storage/covid.gif', (req, reply) => sendStored(req, reply, storageRoot, 'covid.gif'));
};
