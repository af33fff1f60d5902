/** Percent-encodes a value from its UTF-8 bytes, leaving only A-Z a-z 0-9 - _ . ~ as they are. */
export function encodeValue(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

export type Pairs = readonly (readonly [string, string | number | null | undefined])[];

/** Base address + path + ordered pairs; a pair whose value is null or undefined is left out. */
export function endpointAddress(base: string, path: string, pairs: Pairs = []): string {
  const query = pairs
    .filter(([, v]) => v !== null && v !== undefined)
    .map(([k, v]) => `${k}=${encodeValue(String(v))}`)
    .join('&');
  return query ? `${base}${path}?${query}` : `${base}${path}`;
}
