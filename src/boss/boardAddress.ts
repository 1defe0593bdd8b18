// The board's filter lives in the page's address, so a filtered board can be bookmarked, comes
// back as it was after a screen opened over it, and Back undoes a filter.
import { useEffect, useRef, useState } from 'react';
import { depthOf, layersOpen } from '../missions/backStack';
import {
  filterFromSearch,
  sameFilter,
  searchWithFilter,
  type BoardFilter,
} from '../rules/boardFilter';

const address = (filter: BoardFilter) =>
  `${location.pathname}${searchWithFilter(location.search, filter)}${location.hash}`;

/**
 * The filter in the address, and a setter: each change is an entry of the history, except that
 * the letters of one search go into one entry. While a screen is open over the board (at a desk)
 * a change takes the place of the current entry, which belongs to that screen.
 */
export function useBoardFilter(): [BoardFilter, (next: BoardFilter, typing?: boolean) => void] {
  const [filter, setFilter] = useState(() => filterFromSearch(location.search));
  const latest = useRef(filter);
  const typing = useRef(false);
  /** The depth of the entry the filter was last set or read on. */
  const depth = useRef(depthOf(history.state));

  useEffect(() => {
    const onPop = (event: PopStateEvent) => {
      typing.current = false;
      const now = depthOf(event.state);
      const closed = now < depth.current;
      depth.current = now;
      if (closed) {
        // Back (or the app) closed a screen: the board keeps the filter it shows.
        history.replaceState(history.state, '', address(latest.current));
        return;
      }
      const next = filterFromSearch(location.search);
      if (sameFilter(next, latest.current)) return;
      latest.current = next;
      setFilter(next);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  const set = (next: BoardFilter, typed = false) => {
    if (sameFilter(next, latest.current)) return;
    const url = address(next);
    if (layersOpen() || (typed && typing.current)) history.replaceState(history.state, '', url);
    else history.pushState(history.state, '', url);
    typing.current = typed;
    depth.current = depthOf(history.state);
    latest.current = next;
    setFilter(next);
  };
  return [filter, set];
}
