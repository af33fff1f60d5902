/** Screen templates, one file per screen and language, each loaded when first drawn. */
const files = import.meta.glob('../templates/*.html', {
  query: '?raw',
  import: 'default',
}) as Record<string, () => Promise<string>>;

const cache = new Map<string, string>();

export const TEMPLATE_NAMES = Object.keys(files).map((p) => p.replace(/^.*\/|\.html$/g, ''));

export async function loadTemplate(name: string): Promise<string> {
  const hit = cache.get(name);
  if (hit !== undefined) return hit;
  const load = files[`../templates/${name}.html`];
  if (!load) throw new Error(`no template ${name}`);
  const html = await load();
  cache.set(name, html);
  return html;
}
