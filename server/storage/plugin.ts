/**
 * The storage folders as a Fastify plugin: pictures and videos of ads, people and stories.
 *
 * A prepared picture (one with a widths folder beside it, see picturePipeline.ts) is answered in
 * the best format the request's `Accept` names (AVIF, then WebP, else JPEG) and, with the optional
 * parameter `kavro_width`, at the narrowest stored width at or above it (the widest when none is);
 * without either it is the plain JPEG the contract's address names. Names are never reused for
 * other content, so answers may be kept a year; each carries an ETag, and any file may be asked
 * for by byte ranges (the video players do).
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import send from '@fastify/send';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { PICTURE_WIDTH } from '../../contract/endpoints';
import { firstValues } from '../core/requests';
import { isStoredName, STORAGE_KINDS } from './media';
import { servableVideos } from './mp4';
import { defaultOf, widthFile, widthsFolder, type Format } from './picturePipeline';

export interface StorageOptions {
  storageRoot: string;
  /** Checks a stored video before it is first served (the picture workers' check, pictures.ts). */
  checkVideo: (full: string) => Promise<'ok' | string>;
}

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.mp4': 'video/mp4',
};
const FORMAT_TYPES: Record<Format, string> = {
  avif: 'image/avif',
  webp: 'image/webp',
  jpg: 'image/jpeg',
};

const YEAR = 365 * 24 * 3600 * 1000;
const UNPREPARED_MS = 3600 * 1000;

/**
 * The formats an `Accept` header takes beside JPEG, best first. Only a type named outright counts
 * (`image/*` and `*\/*` promise nothing about AVIF or WebP); `q=0` refuses it.
 */
export function acceptedFormats(accept: string | undefined): Format[] {
  const named = new Map<string, number>();
  for (const part of (accept ?? '').slice(0, 1000).split(',')) {
    const [type = '', ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    named.set(type, q ? Number(q.slice(2)) || 0 : 1);
  }
  return (['avif', 'webp'] as const).filter((f) => (named.get(FORMAT_TYPES[f]) ?? 0) > 0);
}

/** The widths stored of each prepared picture, read once (a stored picture never changes). */
class WidthsIndex {
  private readonly known = new Map<string, number[] | null>();
  widths(file: string): number[] | null {
    let w = this.known.get(file);
    if (w === undefined) {
      const folder = widthsFolder(file);
      w = existsSync(folder)
        ? [...new Set(readdirSync(folder).map((f) => Number(f.split('.')[0])))]
            .filter((n) => Number.isInteger(n) && n > 0)
            .sort((a, b) => a - b)
        : null;
      if (w?.length === 0) w = null;
      // A picture without widths yet is looked at again next time: the pictures command may
      // prepare it while the server runs.
      if (w === null) return w;
      if (this.known.size >= 20_000) this.known.delete(this.known.keys().next().value!);
      this.known.set(file, w);
    }
    return w;
  }
  forget(file: string) {
    this.known.delete(file);
  }
}

/** What answers a request for a stored file: the file itself, or one of its widths. */
function pick(
  index: WidthsIndex,
  req: FastifyRequest<{ Querystring: { [PICTURE_WIDTH]?: string } }>,
  reply: FastifyReply,
  full: string,
): { path: string; type: string; unprepared?: true } {
  const type = TYPES[extname(full).toLowerCase()]!;
  const widths = type.startsWith('image/') ? index.widths(full) : null;
  if (!widths)
    return { path: full, type, ...(type.startsWith('image/') ? { unprepared: true } : {}) };
  // A prepared picture: its own file is a JPEG whatever its name ends in.
  reply.header('Vary', 'Accept');
  const asked = req.query[PICTURE_WIDTH];
  const wanted = asked !== undefined && /^\d{1,5}$/.test(asked) ? Number(asked) : null;
  const format = acceptedFormats(req.headers.accept)[0] ?? 'jpg';
  if (wanted === null && format === 'jpg') return { path: full, type: FORMAT_TYPES.jpg };
  const width =
    wanted === null
      ? defaultOf(widths)
      : (widths.find((w) => w >= wanted) ?? widths[widths.length - 1]!);
  return { path: join(widthsFolder(full), widthFile(width, format)), type: FORMAT_TYPES[format] };
}

const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain').send('Not found');

/** Whether a stored video passes the upload check (remembered per file), or 'busy'. */
type VideoCheck = (full: string) => Promise<boolean | 'busy'>;

/**
 * Sends a file of a storage folder; any name that could leave the folder is refused, and so is a
 * video that does not pass the upload check.
 */
async function sendStored(
  index: WidthsIndex,
  req: FastifyRequest<{ Querystring: { [PICTURE_WIDTH]?: string } }>,
  reply: FastifyReply,
  dir: string,
  file: string,
  maxAge: number,
  videos?: VideoCheck,
) {
  if (!isStoredName(file)) return notFound(reply);
  const full = resolve(dir, file);
  if (
    !TYPES[extname(file).toLowerCase()] ||
    !full.startsWith(resolve(dir) + sep) ||
    !existsSync(full) ||
    !statSync(full).isFile()
  ) {
    return notFound(reply);
  }
  if (videos && extname(full).toLowerCase() === '.mp4') {
    const servable = await videos(full);
    if (servable === 'busy')
      return reply.code(503).header('Retry-After', '5').type('text/plain').send('Busy');
    if (!servable) return notFound(reply);
  }
  const chosen = pick(index, req, reply, full);
  const relative = chosen.path
    .slice(resolve(dir).length + 1)
    .split(sep)
    .join('/');
  // A picture stored as it came (before pictures were prepared on upload) is replaced under its
  // own name by the pictures command: kept an hour, so that no cache holds the original a year.
  const keptMs = chosen.unprepared ? Math.min(maxAge, UNPREPARED_MS) : maxAge;
  const out = await send(req.raw, encodeURI(relative), {
    root: dir,
    dotfiles: 'deny',
    contentType: false,
    maxAge: keptMs,
    immutable: keptMs >= YEAR,
    index: false,
  });
  if (out.type === 'error') {
    if (out.statusCode === 416) return reply.code(416).headers(out.headers).send();
    // The widths were removed with their picture since they were read.
    index.forget(full);
    return notFound(reply);
  }
  reply.code(out.statusCode).headers(out.headers);
  if (out.statusCode === 200 || out.statusCode === 206) reply.type(chosen.type);
  return reply
    .header('Access-Control-Allow-Origin', '*')
    .header('X-Content-Type-Options', 'nosniff')
    .send(out.stream);
}

const KINDS: readonly string[] = STORAGE_KINDS;

export const storagePlugin: FastifyPluginAsync<StorageOptions> = async (
  app,
  { storageRoot, checkVideo },
) => {
  const index = new WidthsIndex();
  const videos = servableVideos(checkVideo);
  app.get<{ Params: { kind: string; file: string }; Querystring: { [PICTURE_WIDTH]?: string } }>(
    '/storage/:kind/:file',
    {
      schema: {
        params: {
          type: 'object',
          properties: { kind: { type: 'string' }, file: { type: 'string' } },
          required: ['kind', 'file'],
        },
        querystring: {
          type: 'object',
          properties: { [PICTURE_WIDTH]: { type: 'string' } },
          additionalProperties: false,
        },
      },
      preValidation: firstValues,
    },
    (req, reply) => {
      if (!KINDS.includes(req.params.kind)) return notFound(reply);
      return sendStored(
        index,
        req,
        reply,
        join(storageRoot, req.params.kind),
        req.params.file,
        YEAR,
        videos,
      );
    },
  );
  // The banner is one fixed file under one name: it may change when the server is updated.
  app.get<{ Querystring: { [PICTURE_WIDTH]?: string } }>('/storage/covid.gif', (req, reply) =>
    sendStored(index, req, reply, storageRoot, 'covid.gif', 3600 * 1000),
  );
};
