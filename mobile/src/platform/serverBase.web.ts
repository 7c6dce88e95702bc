/** The web build talks to the server that served it. */
export function defaultDirectoryServerBase(): string {
  const origin = typeof window !== 'undefined' && window.location ? window.location.origin : 'http://localhost:8080';
  return `${origin}/velmora/`;
}
