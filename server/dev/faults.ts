/** Test-only faults per endpoint and request counts, set from loopback. */
export const BODY_FAULTS = [
  'nonjson',
  'truncated',
  'empty',
  'notarray',
  'wrongtypes',
  'null',
] as const;
/**
 * Derived from the list, so a kind added there joins the type and needs its own case in
 * `faultyBody`.
 */
export type BodyFault = (typeof BODY_FAULTS)[number];

export interface Fault {
  latencyMs?: number;
  status?: number;
  body?: BodyFault;
  /** Apply to this many requests, then clear; unlimited when absent. */
  times?: number;
}

export class FaultTable {
  private faults = new Map<string, Fault>();
  readonly counts = new Map<string, number>();

  set(endpoint: string, fault: Fault): void {
    this.faults.set(endpoint, fault);
  }
  /**
   * Drops the faults only; `counts` stays as it is.
   */
  clear(): void {
    this.faults.clear();
  }
  count(endpoint: string): void {
    this.counts.set(endpoint, (this.counts.get(endpoint) ?? 0) + 1);
  }
  /**
   * Uses up one application of a fault, the endpoint's own before the one under `*`. The stored
   * object itself is counted down: with `times` 2, the first call leaves 1, the second reaches 0,
   * removes the entry and still returns the fault.
   */
  take(endpoint: string): Fault | undefined {
    const f = this.faults.get(endpoint) ?? this.faults.get('*');
    if (!f) return undefined;
    if (f.times !== undefined) {
      f.times -= 1;
      if (f.times <= 0) this.faults.delete(this.faults.has(endpoint) ? endpoint : '*');
    }
    return f;
  }
}

/** Replaces a good JSON answer by the faulty form asked for. */
export function faultyBody(kind: BodyFault, good: string): string {
  switch (kind) {
    case 'nonjson':
      return '<html><body>Internal error</body></html>';
    case 'truncated':
      return good.slice(0, Math.max(1, Math.floor(good.length / 2)));
    case 'empty':
      return '';
    case 'notarray':
      return '{"error":"not a list"}';
    case 'wrongtypes':
      // Keeps keys and nesting but swaps the leaf types: `{"id":7,"name":"a"}` becomes
      // `{"id":[7],"name":{"s":"a"}}`. Booleans and nulls pass unchanged; a `good` that isn't JSON
      // throws.
      return JSON.stringify(
        JSON.parse(good, (_k, v) =>
          typeof v === 'string' ? { s: v } : typeof v === 'number' ? [v] : v,
        ),
      );
    case 'null':
      return 'null';
  }
}
