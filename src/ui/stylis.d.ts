// stylis ships without types; emotion's cache needs only its vendor-prefixing middleware.
declare module 'stylis' {
  export const prefixer: import('@emotion/cache').StylisPlugin;
}
