/**
 * What the server adds to the mobile contract, as its answers announce it (the header
 * `Kavro-Extensions` of every answer under `mobile/`). Nothing is offered until an answer says
 * so, and an answer without the header takes every offer back, so an older server gets exactly
 * the contract's requests from then on.
 */
import { EXTENSION, offeredIn } from '../../contract/endpoints';
import type { AD_FILTERS_EXTENSION } from '../../contract/adFilters';

type Name = (typeof EXTENSION)[keyof typeof EXTENSION] | typeof AD_FILTERS_EXTENSION;

export class ServerExtensions {
  private header: string | null = null;
  private offered = new Map<string, string>();
  private readonly listeners = new Set<() => void>();

  /** The header of one answer (null when it had none). */
  heard(header: string | null): void {
    if (header === this.header) return;
    this.header = header;
    this.offered = offeredIn(header);
    for (const fn of [...this.listeners]) fn();
  }

  offers(name: Name): boolean {
    return this.offered.has(name);
  }

  /** The value an offer names ("" when it names none), or undefined when it is not offered. */
  offer(name: Name): string | undefined {
    return this.offered.get(name);
  }

  /** The longest message the server takes, when it says. */
  messageLimit(): number | null {
    const v = this.offered.get(EXTENSION.messageLimit);
    if (v === undefined || !/^\d{1,6}$/.test(v)) return null;
    const n = Number(v);
    return n > 0 ? n : null;
  }

  /** Calls `fn` whenever the offers change, until the returned function is called. */
  onChange(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
}
