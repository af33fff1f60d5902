/**
 * `/healthz`: the process is up. `/readyz`: the database answers and storage can be written, and
 * the server is not shutting down; a load balancer sends requests only while it answers 200.
 * Both live outside the mobile contract's paths and are never cached.
 */
import type { FastifyInstance } from 'fastify';
import type { DB } from '../core/db';
import type { MediaStore } from '../storage/mediaStore';

export interface HealthOptions {
  db: DB;
  media: MediaStore;
  /** True once shutdown has begun. */
  draining?: () => boolean;
}

/** Why the server is not ready, or undefined when it is. */
export async function notReady(o: HealthOptions): Promise<string | undefined> {
  if (o.draining?.()) return 'shutting down';
  try {
    await o.db.get('SELECT 1');
  } catch {
    return 'database';
  }
  try {
    await o.media.probe();
  } catch {
    return 'storage';
  }
  return undefined;
}

export function registerHealth(app: FastifyInstance, o: HealthOptions): void {
  app.get('/healthz', (_req, reply) =>
    reply.header('Cache-Control', 'no-store').send({ status: 'ok' }),
  );
  app.get('/readyz', async (_req, reply) => {
    const problem = await notReady(o);
    return reply
      .header('Cache-Control', 'no-store')
      .code(problem ? 503 : 200)
      .send(problem ? { status: 'not ready', reason: problem } : { status: 'ready' });
  });
}
