/**
 * The debug hook: failures are silent on screen, so they are counted here for tests and
 * developer tools. Entries name the endpoint path or page script, never a full address.
 */
export interface DebugHook {
  failures: { path: string }[];
  dropped: { path: string }[];
  scriptErrors: { name: string; message: string }[];
}

export function debugHook(): DebugHook {
  const g = globalThis as { __kavroDebug?: DebugHook };
  return (g.__kavroDebug ??= { failures: [], dropped: [], scriptErrors: [] });
}
