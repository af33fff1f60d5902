/** Prints the fault matrix: one row per endpoint, one column per fault, and the cells held. */
import { existsSync, readdirSync } from 'node:fs';
import { ENDPOINT_NAMES } from '../contract/endpoints';

export default function teardown(): void {
  const dir = '.test-reports/fault-matrix';
  if (!existsSync(dir)) return;
  const cells = readdirSync(dir).map((f) => f.split('__') as [string, string]);
  // Every endpoint of the contract has a row, held or not.
  const endpoints = [...new Set([...ENDPOINT_NAMES, ...cells.map(([e]) => e)])].sort();
  const faults = [...new Set(cells.map(([, f]) => f))];
  const ok = new Set(cells.map(([e, f]) => `${e}__${f}`));
  const pad = (s: string, n: number) => s.padEnd(n);
  const lines = [pad('endpoint', 12) + faults.map((f) => pad(f, 11)).join('')];
  for (const e of endpoints) {
    lines.push(
      pad(e, 12) + faults.map((f) => pad(ok.has(`${e}__${f}`) ? 'held' : '-', 11)).join(''),
    );
  }
  console.log(`\nFault matrix: ${ok.size} cells held\n${lines.join('\n')}\n`);
}
