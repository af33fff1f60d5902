/**
 * What a part loaded on demand does when its chunk cannot load (the network down, the page going
 * away meanwhile): it stays undrawn and the screen stays as it is, with no unhandled rejection.
 * Handed as the second argument of `then`, so a fault of the part itself is not hidden.
 */
export const partNotLoaded = (): void => undefined;
