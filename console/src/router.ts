/*
 * Turns console addresses into places and back, and moves between them through the browser's
 * history. placeOf reads a path and hrefOf writes one, so a change to either has to be matched in
 * the other. go changes the address and then calls the listeners; usePlace answers by reading the
 * address again, which keeps the address as the one source of the current page.
 */
import { useEffect, useState } from 'react';
import type { BodyKind, ConsoleContentKind } from 'protocol/console';

/**
 * A type cannot be consulted at run time, so the kinds are listed again here; one left out would
 * lead to not-found.
 */
const KINDS: readonly BodyKind[] = ['zones', 'clubs', 'committees', 'classifications'];
const CONTENT: readonly ConsoleContentKind[] = ['news', 'banner', 'event', 'project', 'publication'];

// The console's few pages, by address below /admin/, with the browser's history: enough that a
// page can be bookmarked and reloaded, without a router library.

export const BASE = '/admin';

export type Place =
  | { page: 'members' }
  | { page: 'member'; id: number }
  | { page: 'new-member' }
  | { page: 'changes' }
  | { page: 'roles' }
  | { page: 'import' }
  | { page: 'bodies'; kind: BodyKind }
  | { page: 'content'; kind: ConsoleContentKind }
  | { page: 'not-found' };

export function placeOf(pathname: string): Place {
  // "/admin" leaves '' and "/admin/" leaves '/', and both mean the member list.
  const path = pathname.startsWith(BASE) ? pathname.slice(BASE.length) : pathname;
  if (path === '/' || path === '' || path === '/members') return { page: 'members' };
  if (path === '/members/new') return { page: 'new-member' };
  // An id has no leading zero, so "/members/0" and "/members/007" end up as not-found.
  const member = /^\/members\/([1-9]\d{0,15})$/.exec(path);
  if (member) return { page: 'member', id: Number(member[1]) };
  if (path === '/changes') return { page: 'changes' };
  if (path === '/roles') return { page: 'roles' };
  if (path === '/import') return { page: 'import' };
  const content = /^\/content\/(\w+)$/.exec(path);
  if (content && (CONTENT as readonly string[]).includes(content[1]))
    return { page: 'content', kind: content[1] as ConsoleContentKind };
  const body = /^\/directory\/(\w+)$/.exec(path);
  if (body && (KINDS as readonly string[]).includes(body[1])) return { page: 'bodies', kind: body[1] as BodyKind };
  return { page: 'not-found' };
}

export function hrefOf(place: Place): string {
  switch (place.page) {
    case 'members':
      return `${BASE}/`;
    case 'member':
      return `${BASE}/members/${place.id}`;
    case 'new-member':
      return `${BASE}/members/new`;
    case 'bodies':
      return `${BASE}/directory/${place.kind}`;
    case 'content':
      return `${BASE}/content/${place.kind}`;
    // For the remaining pages the page's name is also its path, as in "/admin/roles". A page with
    // a parameter needs its own case.
    default:
      return `${BASE}/${place.page}`;
  }
}

/**
 * pushState fires no popstate event, so go has to tell the mounted hooks itself; popstate covers
 * the back and forward buttons.
 */
const listeners = new Set<() => void>();

export function go(place: Place): void {
  // The address must change first, because the listeners read it.
  window.history.pushState(null, '', hrefOf(place));
  for (const listener of listeners) listener();
}

export function usePlace(): Place {
  const [place, setPlace] = useState(() => placeOf(window.location.pathname));
  useEffect(() => {
    const update = () => setPlace(placeOf(window.location.pathname));
    listeners.add(update);
    window.addEventListener('popstate', update);
    return () => {
      listeners.delete(update);
      window.removeEventListener('popstate', update);
    };
  }, []);
  return place;
}

/** A link within the console: followed without reloading the page, opened in a new tab as usual. */
export function follow(place: Place) {
  return (event: React.MouseEvent<HTMLAnchorElement>) => {
    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    go(place);
  };
}
