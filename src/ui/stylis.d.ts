// stylis and cssjanus ship without types; the right-to-left plugin needs only these.
declare module 'stylis' {
  import type { StylisElement, StylisPlugin } from '@emotion/cache';
  // The plugin compares these with an element's `type` at run time to tell declarations from rules
  // and at-rules.
  export const COMMENT: string;
  export const DECLARATION: string;
  export const KEYFRAMES: string;
  export const MEDIA: string;
  export const RULESET: string;
  export const SUPPORTS: string;
  export function compile(css: string): StylisElement[];
  export function serialize(elements: StylisElement[], callback: StylisPlugin): string;
  export function middleware(plugins: StylisPlugin[]): StylisPlugin;
  export const stringify: StylisPlugin;
  export const prefixer: StylisPlugin;
  // `length` counts the property name's characters, 9 for `mask-size:1px`; a wrong count makes
  // stylis misread which property it has.
  export function prefix(value: string, length: number, children: StylisElement[]): string;
  export type Middleware = StylisPlugin;
}

declare module 'cssjanus' {
  // Takes a bare declaration too, with no selector or braces around it.
  const cssjanus: { transform(css: string): string };
  export default cssjanus;
}
