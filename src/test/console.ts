/**
 * Set up before every unit test file (vitest.config.ts): a test fails when something writes an
 * error or a warning to the console, so a passing run prints the runners' summaries and nothing
 * that looks like a fault. A test that provokes a logged failure on purpose catches it with a spy
 * of its own (`vi.spyOn(console, 'error')`), and can then say what was written.
 */
import processConsole from 'node:console';
import { afterEach, beforeEach } from 'vitest';

let written: string[] = [];

/** A console line as a reader sees it: errors by their name and message, the rest as text. */
function lineOf(args: unknown[]): string {
  return args
    .map((a) =>
      a instanceof Error || a instanceof DOMException ? `${a.name}: ${a.message}` : String(a),
    )
    .join(' ');
}

// The test's console, and the process's own: a DOM environment writes its faults to the console
// it was made with, which the test runner has since replaced with its own.
for (const c of new Set([console, processConsole])) {
  for (const level of ['error', 'warn'] as const) {
    c[level] = (...args: unknown[]) => void written.push(`console.${level}: ${lineOf(args)}`);
  }
}

beforeEach(() => {
  written = [];
});

afterEach(() => {
  const lines = written;
  written = [];
  if (lines.length) throw new Error(`written to the console:\n${lines.join('\n')}`);
});
