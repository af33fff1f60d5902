/** The screen templates made at build time (vite.config.ts, src/templates/produce.ts). */
declare module 'virtual:kavro-templates' {
  export const TEMPLATES: {
    readonly [name: string]: {
      /** The language the template was made in. */
      readonly lang: 'en' | 'ar';
      /** Its markup, `<!--part:NAME-->` markers still in place. */
      load(): Promise<string>;
    };
  };
}
