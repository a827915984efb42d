// The browser build draws some layers (the emoji popup's) straight into the document through a
// portal; react-dom, which the browser build runs on, ships no types of its own.
declare module 'react-dom' {
  import type { ReactNode, ReactPortal } from 'react';

  export function createPortal(
    children: ReactNode,
    container: Element | DocumentFragment,
  ): ReactPortal;
}
