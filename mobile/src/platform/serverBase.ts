/** Phones have no page origin: without a configured server they use the emulator's host. */
export function defaultDirectoryServerBase(): string {
  return 'http://localhost:8080/velmora/';
}
