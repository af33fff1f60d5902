/** Message records as the server sends them, for the chats tests. */

/** Message `n`: the user's own when `sent` (even numbers unless told), with its own minute. */
export const msg = (n: number, sent = n % 2 === 0, content = `m${n}`) => ({
  type: sent ? '1' : '2',
  content,
  time: `2026-12-20 10:${String(n).padStart(2, '0')}:00`,
  product_name: 'Persian kittens',
});

/** Messages 1 to `n`. */
export const list = (n: number) => Array.from({ length: n }, (_, i) => msg(i + 1));

/**
 * Texts as users write them in both scripts, with signs at their ends: each begins in one script
 * and ends in the other with a stop. Drawn, each must stand in an element that takes its direction
 * from its own letters (`dir="auto"`), or the stop shows at the wrong end.
 */
export const MIXED_TEXTS = {
  arabicFirst: 'مرحبا، هل الدراجة متاحة؟ OK.',
  latinFirst: '!Hello, is it still available? نعم.',
} as const;

/**
 * The direction an element's text is laid out in: its own `dir`, or its nearest ancestor's; a
 * <bdi> without one takes its direction from its own letters ("auto").
 */
export const dirOf = (el: Element | null): string | null => {
  const set = el?.closest('bdi, [dir]');
  return set ? (set.getAttribute('dir') ?? 'auto') : null;
};
