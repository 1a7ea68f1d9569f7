import { createContext } from 'react';

/**
 * True inside a page that another lies over (or that is drawn ahead, or on its way out):
 * nobody sees it, so what it watches need not draw it again until it is on top once more.
 */
export const PageCovered = createContext(false);
