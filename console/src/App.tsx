/*
 * Asks the server who is signed in and, from the answer, shows the loading line, the sign-in page,
 * a no-access notice or the console itself. App holds the session as its one piece of state;
 * signing in and signing out both pass through the same callback, which also hands over the write
 * token. Shell draws the menu from the session's role flags, and Page checks those flags again for
 * the place in the address. The pages below Shell get the session through a context and load
 * behind a Suspense fallback.
 */
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import type { ConsoleSession } from 'protocol/console';
import { call, isRefusal, keepCsrfToken } from './api';
import { SignIn } from './pages/SignIn';
import { SessionContext, type Session } from './session';
import { follow, hrefOf, usePlace, type Place } from './router';
import { useFocusOnNewPage } from './focus';

// The pages behind the sign-in come in chunks of their own, so the sign-in page loads only what it needs.
const Members = lazy(() => import('./pages/Members').then((module) => ({ default: module.Members })));
/**
 * React's lazy wants a module with a default export, and these modules are read by a named one, so
 * each import is reshaped before it is handed over.
 */
const MemberPage = lazy(() => import('./pages/MemberPage').then((module) => ({ default: module.MemberPage })));
const Changes = lazy(() => import('./pages/Changes').then((module) => ({ default: module.Changes })));
const Bodies = lazy(() => import('./pages/Bodies').then((module) => ({ default: module.Bodies })));
const Content = lazy(() => import('./pages/Content').then((module) => ({ default: module.Content })));
const Import = lazy(() => import('./pages/Import').then((module) => ({ default: module.Import })));
const Roles = lazy(() => import('./pages/Roles').then((module) => ({ default: module.Roles })));

/**
 * Adds the flags that the menu and Page test. A session whose only role is club-secretary gets
 * isAdmin false, keepsMembers true and keepsContent false; one with district-admin gets all three
 * true, because has() lets an admin pass for any role name.
 */
function withRoles(session: ConsoleSession): Session {
  const isAdmin = session.roles.some((role) => role.role === 'district-admin');
  const has = (name: string) => isAdmin || session.roles.some((role) => role.role === name);
  return { ...session, isAdmin, keepsMembers: has('club-secretary'), keepsContent: has('content-editor') };
}

export function App() {
  // Three states: undefined until the first answer comes, null when nobody is signed in, else the
  // session. Were undefined and null merged, a reload would flash the sign-in form at someone who
  // is signed in.
  const [session, setSession] = useState<Session | null | undefined>(undefined);

  // The empty dependency list keeps this function the same between renders, so the effect below,
  // which depends on it, does not ask for the session again at each render. The token is kept
  // before the state changes, so the pages drawn from the new session can already write.
  const signedIn = useCallback((next: ConsoleSession | null) => {
    if (next) keepCsrfToken(next.csrfToken);
    setSession(next && withRoles(next));
  }, []);

  useEffect(() => {
    // An unreachable server also comes back as a refusal body, not a rejection, so it ends at the
    // sign-in page too.
    call('session').then(({ body }) => signedIn(isRefusal(body) ? null : body));
  }, [signedIn]);

  const signOut = async (everywhere: boolean) => {
    await call(everywhere ? 'signOutEverywhere' : 'signOut');
    signedIn(null);
  };

  if (session === undefined) return <p className="loading">Loading…</p>;
  if (session === null) return <SignIn onSignedIn={signedIn} />;
  // Checked before Shell, which can therefore count on at least one role. The arrow matters:
  // NoAccess gives its callback straight to onClick, and the click event would otherwise arrive as
  // a truthy "everywhere".
  if (session.roles.length === 0) return <NoAccess session={session} onSignOut={() => signOut(false)} />;
  return <Shell session={session} onSignOut={signOut} />;
}

function NoAccess({ session, onSignOut }: { session: Session; onSignOut: () => void }) {
  return (
    <main className="narrow">
      <h1>No access</h1>
      <p>
        You are signed in as {session.member.name} ({session.member.email}), but your account has no role in the
        district console. Ask the district office to give you one.
      </p>
      <button type="button" onClick={onSignOut}>
        Sign out
      </button>
    </main>
  );
}

function Shell({ session, onSignOut }: { session: Session; onSignOut: (everywhere: boolean) => void }) {
  const place = usePlace();
  const main = useRef<HTMLElement>(null);
  // The main element outlives a change of page, so the address is what tells the hook that the
  // page is a new one.
  useFocusOnNewPage(main, hrefOf(place));
  const link = (to: Place, label: string) => {
    // Compares the page and not the kind, so the Content link stays current whichever kind of
    // content is shown.
    const current = place.page === to.page;
    return (
      <a href={hrefOf(to)} onClick={follow(to)} aria-current={current ? 'page' : undefined}>
        {label}
      </a>
    );
  };
  // A secretary's role is named with its club, the others by the role with its hyphen opened:
  // "content-editor" reads "content editor".
  const roleNames = session.roles
    .map((role) => (role.role === 'club-secretary' ? `secretary of ${role.clubName}` : role.role.replace('-', ' ')))
    .join(', ');
  return (
    <>
      <header className="top">
        <nav aria-label="Console">
          <span className="brand">District console</span>
          {session.keepsMembers && link({ page: 'members' }, 'Members')}
          {session.isAdmin && link({ page: 'bodies', kind: 'zones' }, 'Zones and clubs')}
          {session.keepsContent && link({ page: 'content', kind: 'event' }, 'Content')}
          {session.isAdmin && link({ page: 'import' }, 'Import')}
          {session.isAdmin && link({ page: 'changes' }, 'Change record')}
          {session.isAdmin && link({ page: 'roles' }, 'Roles')}
        </nav>
        <div className="who">
          <span>
            {session.member.name} <span className="muted">({roleNames})</span>
          </span>
          <button type="button" onClick={() => onSignOut(false)}>
            Sign out
          </button>
          <button type="button" className="secondary" onClick={() => onSignOut(true)}>
            Sign out everywhere
          </button>
        </div>
      </header>
      <main ref={main}>
        <SessionContext.Provider value={session}>
          <Suspense fallback={<p className="loading">Loading…</p>}>
            <Page place={place} session={session} />
          </Suspense>
        </SessionContext.Provider>
      </main>
    </>
  );
}

/**
 * Hiding a menu link does not stop its address from being opened, so the role is tested here as
 * well. A new page needs its test in both places.
 */
function Page({ place, session }: { place: Place; session: Session }) {
  switch (place.page) {
    case 'members':
      // Someone who keeps content but not members gets the events list at this address instead of
      // the notice.
      if (session.keepsMembers) return <Members />;
      return session.keepsContent ? <Content kind="event" /> : <Nothing />;
    case 'new-member':
      return session.keepsMembers ? <MemberPage id={null} /> : <Nothing />;
    case 'member':
      return session.keepsMembers ? <MemberPage id={place.id} /> : <Nothing />;
    case 'changes':
      return session.isAdmin ? <Changes /> : <Nothing />;
    case 'roles':
      return session.isAdmin ? <Roles /> : <Nothing />;
    case 'import':
      return session.isAdmin ? <Import /> : <Nothing />;
    case 'content':
      return session.keepsContent ? <Content kind={place.kind} /> : <Nothing />;
    case 'bodies':
      return session.isAdmin ? <Bodies kind={place.kind} /> : <Nothing />;
    default:
      return (
        <>
          <h1>Not found</h1>
          <p>The console has no page at this address.</p>
        </>
      );
  }
}

function Nothing() {
  return (
    <>
      <h1>Nothing here for your role</h1>
      <p>Your role in the console does not include this page. The pages you can use are in the menu above.</p>
    </>
  );
}
