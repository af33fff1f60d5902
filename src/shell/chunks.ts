/**
 * What a part loaded on demand does when its chunk cannot load (the network down, the page going
 * away meanwhile): it stays undrawn and the screen stays as it is, with no unhandled rejection.
 * Handed as the second argument of `then`, so a fault of the part itself is not hidden.
 */
export const partNotLoaded = (): void => undefined;

/**
 * A part's loader that loads once: later calls share the first load, and a load that failed is
 * tried again on the next call rather than remembered.
 */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((fault: unknown) => {
      loading = undefined;
      throw fault;
    }));
}
