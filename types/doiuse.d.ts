/**
 * Types doiuse as a PostCSS plugin factory; importing inside the block keeps this declaration
 * ambient.
 */
declare module 'doiuse' {
  import type { ChildNode, Plugin } from 'postcss';
  interface Usage {
    feature: string;
    message: string;
    usage: ChildNode;
  }
  export default function doiuse(options: {
    browsers?: string[];
    ignore?: string[];
    onFeatureUsage?: (usage: Usage) => void;
  }): Plugin;
}
