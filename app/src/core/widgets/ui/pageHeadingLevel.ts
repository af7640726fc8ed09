import { createContext, useContext } from 'react';

/**
 * The level of a page's own title inside its frame: 1 where the frame has no title of its own,
 * 2 below a top bar whose title is the page's one level-one heading.
 */
export const PageHeadingLevel = createContext<1 | 2>(1);

/** The element a page's title is drawn as. */
export function usePageHeadingElement(): 'h1' | 'h2' {
  return useContext(PageHeadingLevel) === 1 ? 'h1' : 'h2';
}
