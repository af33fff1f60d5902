/** One endpoint call: GET of the built address, answer handed back decoded or not at all. */
import { platform } from '../platform';
import { settings } from '../settings';
import { debugHook } from '../platform/debug';
import { endpointAddress, type Pairs } from './encode';
import { SESSION_PARAM, sessionFor } from './session';

export interface CallOptions {
  /** The screen the answer belongs to: dropped once it has ended. Shell-level callers omit it. */
  scope?: { alive(): boolean };
  /** Never served from an HTTP cache. */
  fresh?: boolean;
  /** The user the request names: a session held for that user goes after the pairs. */
  names?: string;
}

/**
 * Resolves to the parsed JSON answer, or to undefined when the request failed, the answer was
 * not JSON, or the screen that asked has since been left. Never throws.
 */
export async function callEndpoint(
  path: string,
  pairs: Pairs,
  options: CallOptions = {},
): Promise<unknown> {
  const held = options.names === undefined ? null : sessionFor(options.names);
  // Sent at once unless the page's first read of the credential store is still under way.
  const proof = held instanceof Promise ? await held : held;
  const url = endpointAddress(settings.serverBase, path, [...pairs, [SESSION_PARAM, proof]]);
  let answer: unknown;
  try {
    answer = await platform().http.getJson(url, { fresh: options.fresh ?? false });
  } catch {
    answer = undefined;
  }
  if (options.scope && !options.scope.alive()) {
    debugHook().dropped.push({ path });
    return undefined;
  }
  if (answer === undefined) debugHook().failures.push({ path });
  return answer;
}
