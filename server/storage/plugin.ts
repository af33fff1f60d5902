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
import { basename, dirname, extname } from 'node:path';
import send from '@fastify/send';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { PICTURE_WIDTH } from '../../contract/endpoints';
import { firstValues } from '../core/requests';
import {
  isStoredName,
  STORAGE_KINDS,
  type MediaStore,
  type Place,
  type StoredFile,
} from './mediaStore';
import { servableVideos } from './mp4';
import { defaultOf, type Format } from './picturePipeline';

export interface StorageOptions {
  media: MediaStore;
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

/**
 * The widths stored of each prepared picture. A stored picture never changes and its name is never
 * reused, so what was read stays true while the picture is there; whether it is there is asked of
 * the store on every request, and a width found missing (the picture being removed, or prepared
 * anew by the pictures command through another process) is read again from the store.
 */
class WidthsIndex {
  private readonly known = new Map<string, number[]>();
  constructor(private readonly media: MediaStore) {}
  async widths(place: Place, name: string): Promise<number[] | null> {
    const key = `${place}/${name}`;
    const known = this.known.get(key);
    if (known) return known;
    const w = await this.media.widths(place, name);
    // A picture without widths yet is looked at again next time: the pictures command may
    // prepare it while the server runs.
    if (w === null) return w;
    if (this.known.size >= 20_000) this.known.delete(this.known.keys().next().value!);
    this.known.set(key, w);
    return w;
  }
  forget(place: Place, name: string) {
    this.known.delete(`${place}/${name}`);
  }
}

/** What answers a request for a stored file: the file itself, or one of its widths. */
async function pick(
  index: WidthsIndex,
  media: MediaStore,
  req: FastifyRequest<{ Querystring: { [PICTURE_WIDTH]?: string } }>,
  reply: FastifyReply,
  place: Place,
  stored: StoredFile,
  name: string,
): Promise<{ file: StoredFile; type: string; unprepared?: true } | undefined> {
  const type = TYPES[extname(name).toLowerCase()]!;
  if (!type.startsWith('image/')) return { file: stored, type };
  for (let attempt = 0; attempt < 2; attempt++) {
    const widths = await index.widths(place, name);
    if (!widths) return { file: stored, type, unprepared: true };
    // A prepared picture: its own file is a JPEG whatever its name ends in.
    reply.header('Vary', 'Accept');
    const asked = req.query[PICTURE_WIDTH];
    const wanted = asked !== undefined && /^\d{1,5}$/.test(asked) ? Number(asked) : null;
    const format = acceptedFormats(req.headers.accept)[0] ?? 'jpg';
    if (wanted === null && format === 'jpg') return { file: stored, type: FORMAT_TYPES.jpg };
    const width =
      wanted === null
        ? defaultOf(widths)
        : (widths.find((w) => w >= wanted) ?? widths[widths.length - 1]!);
    const file = await media.findWidth(place, name, width, format);
    if (file) return { file, type: FORMAT_TYPES[format] };
    index.forget(place, name);
  }
  return undefined;
}

const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain').send('Not found');

/** Whether a stored video passes the upload check (remembered per file), or 'busy'. */
type VideoCheck = (full: string) => Promise<boolean | 'busy'>;

/**
 * Sends a stored file; a name the server could not have stored is refused, and so is a video
 * that does not pass the upload check.
 */
async function sendStored(
  index: WidthsIndex,
  media: MediaStore,
  req: FastifyRequest<{ Querystring: { [PICTURE_WIDTH]?: string } }>,
  reply: FastifyReply,
  place: Place,
  name: string,
  maxAge: number,
  videos?: VideoCheck,
) {
  if (!isStoredName(name) || !TYPES[extname(name).toLowerCase()]) return notFound(reply);
  const stored = await media.find(place, name);
  if (!stored) return notFound(reply);
  if (videos && extname(name).toLowerCase() === '.mp4') {
    const servable = await videos(stored.path);
    if (servable === 'busy')
      return reply.code(503).header('Retry-After', '5').type('text/plain').send('Busy');
    if (!servable) return notFound(reply);
  }
  const chosen = await pick(index, media, req, reply, place, stored, name);
  if (!chosen) return notFound(reply);
  // A picture stored as it came (before pictures were prepared on upload) is replaced under its
  // own name by the pictures command: kept an hour, so that no cache holds the original a year.
  const keptMs = chosen.unprepared ? Math.min(maxAge, UNPREPARED_MS) : maxAge;
  const out = await send(req.raw, encodeURI(basename(chosen.file.path)), {
    root: dirname(chosen.file.path),
    dotfiles: 'deny',
    contentType: false,
    maxAge: keptMs,
    immutable: keptMs >= YEAR,
    index: false,
  });
  if (out.type === 'error') {
    if (out.statusCode === 416) return reply.code(416).headers(out.headers).send();
    // The file or its widths were removed since they were found.
    index.forget(place, name);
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
  { media, checkVideo },
) => {
  const index = new WidthsIndex(media);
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
        media,
        req,
        reply,
        req.params.kind as Place,
        req.params.file,
        YEAR,
        videos,
      );
    },
  );
  // The banner is one fixed file under one name: it may change when the server is updated.
  app.get<{ Querystring: { [PICTURE_WIDTH]?: string } }>('/storage/covid.gif', (req, reply) =>
    sendStored(index, media, req, reply, '', 'covid.gif', 3600 * 1000),
  );
};
