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
