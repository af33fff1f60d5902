/** One endpoint call: GET of the built address, answer handed back decoded or not at all. */
import type { Headers, Http } from '../platform/http';
import type { ServerExtensions } from './extensions';
import { settings } from '../settings';
import { debugHook } from '../platform/debug';
import {
  CONTRACT,
  contractPairs,
  EXTENSIONS_HEADER,
  pathOf,
  SESSION,
  userNamed,
  type EndpointName,
  type Filters,
  type Value,
  type Values,
} from '../../contract/endpoints';
import { endpointAddress } from './encode';
import type { Sessions } from './session';

export interface CallOptions {
  /** The screen the answer belongs to: dropped once it has ended. Shell-level callers omit it. */
  scope?: { alive(): boolean };
  /** Never served from an HTTP cache. */
  fresh?: boolean;
  /**
   * Pairs of the Kavro server's extensions, sent after the contract's (and before the session);
   * a caller adds them only when the server offers what they ask for.
   */
  extra?: readonly (readonly [string, Value])[];
}

/**
 * Calls the endpoint with its parameters in the contract's order; when the endpoint names a user
 * and a session is held for that user, the session goes after them. Resolves to the parsed JSON
 * answer, or to undefined when the request failed, the answer was not JSON, or the screen that
 * asked has since been left. Never throws.
 */
export type CallEndpoint = <N extends EndpointName>(
  name: N,
  values: Values<N>,
  options?: CallOptions,
  filters?: Filters<N>,
) => Promise<unknown>;

/**
 * The endpoint calls over the page's HTTP kind and its held session; every answer's
 * `Kavro-Extensions` header goes to `extensions` when given.
 */
export function endpointCaller(
  http: Http,
  sessions: Pick<Sessions, 'sessionFor'>,
  extensions?: Pick<ServerExtensions, 'heard'>,
): CallEndpoint {
  return (name, values, options, filters) =>
    call(http, sessions, extensions, name, values, options, filters);
}

async function call<N extends EndpointName>(
  http: Http,
  sessions: Pick<Sessions, 'sessionFor'>,
  extensions: Pick<ServerExtensions, 'heard'> | undefined,
  name: N,
  values: Values<N>,
  options: CallOptions = {},
  filters?: Filters<N>,
): Promise<unknown> {
  const path = pathOf(name);
  const user = userNamed(name, values);
  const held = user === undefined ? null : sessions.sessionFor(user);
  // Sent at once unless the page's first read of the credential store is still under way.
  const proof = held instanceof Promise ? await held : held;
  const url = endpointAddress(settings.serverBase, path, [
    ...contractPairs(name, values, filters),
    ...(options.extra ?? []),
    [SESSION, proof],
  ]);
  let answer: unknown;
  try {
    answer = await http.getJson(url, {
      fresh: options.fresh ?? false,
      secret:
        proof !== null || (CONTRACT[name] as { secrets?: readonly string[] }).secrets !== undefined,
      ...(extensions ? { headers: (h: Headers) => extensions.heard(h(EXTENSIONS_HEADER)) } : {}),
    });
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
