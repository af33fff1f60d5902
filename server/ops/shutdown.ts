/**
 * Graceful shutdown: on SIGTERM or SIGINT the server stops accepting connections, lets the
 * requests in flight finish (for at most `timeoutMs`), then checkpoints and closes the database
 * and exits 0. Requests still running at the bound are cut and the exit is 1; a second signal
 * cuts at once.
 */
import type { FastifyInstance } from 'fastify';
import type { DB } from '../core/db';

export interface ShutdownOptions {
  app: FastifyInstance;
  db: DB;
  timeoutMs: number;
  /** Ends the process (process.exit unless a test hands in its own). */
  exit?: (code: number) => void;
}

/** Finishes what is written (SQLite: the write-ahead log into the file) and closes the database. */
export async function closeDatabase(db: DB): Promise<void> {
  if (!db.open) return;
  await db.close();
}

export function gracefulShutdown(o: ShutdownOptions) {
  const exit = o.exit ?? ((code: number) => process.exit(code));
  let draining = false;
  let cut = false;
  const cutAll = () => {
    cut = true;
    o.app.server.closeAllConnections();
  };
  async function stop(signal: string): Promise<void> {
    if (draining) {
      o.app.log.warn(`${signal} again: cutting the requests still running`);
      cutAll();
      return;
    }
    draining = true;
    o.app.log.info(`${signal}: finishing the requests in flight, then stopping`);
    const timer = setTimeout(() => {
      o.app.log.warn(`requests still running after ${o.timeoutMs} ms: cutting them`);
      cutAll();
    }, o.timeoutMs);
    // A kept-alive connection whose request has finished is closed as soon as it falls idle.
    const idle = setInterval(() => o.app.server.closeIdleConnections(), 50);
    try {
      await o.app.close();
    } catch (err) {
      o.app.log.error(err, 'closing the server');
      cut = true;
    }
    clearTimeout(timer);
    clearInterval(idle);
    try {
      await closeDatabase(o.db);
    } catch (err) {
      o.app.log.error(err, 'closing the database');
      cut = true;
    }
    o.app.log.info('stopped');
    exit(cut ? 1 : 0);
  }
  const onSignal = (signal: NodeJS.Signals) => void stop(signal);
  return {
    draining: () => draining,
    stop,
    install() {
      process.on('SIGTERM', onSignal);
      process.on('SIGINT', onSignal);
    },
  };
}
