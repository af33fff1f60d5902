/**
 * Types rtlcss's string-to-string `process`; gifenc, declared without a body, imports as unchecked
 * `any`.
 */
declare module 'rtlcss' {
  const rtlcss: { process(css: string): string };
  export default rtlcss;
}
declare module 'gifenc';
