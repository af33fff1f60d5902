/**
 * Set in the page session by the shell when it opens the code page for an account of a server
 * that sends new codes (extension `code-resend`); the code page reads it to know whether to ask.
 */
export const RESEND_OFFERED = 'kavro_code_resend';
