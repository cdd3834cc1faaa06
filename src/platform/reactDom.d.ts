// The one call the web build makes into react-dom, which ships without its own types.
declare module 'react-dom' {
  export function flushSync<R>(draw: () => R): R;
}
