/**
 * How a hand-over to the system (contacts form, event form, share sheet, a download) ended:
 * `refused` when the member declined the permission it needs, `copied` when the web put a link on
 * the clipboard instead of sharing.
 */
export type HandOverOutcome = 'done' | 'downloaded' | 'copied' | 'cancelled' | 'refused' | 'failed';

/** What is shared: a title and a text that carries its own links where there are any. */
export type ShareContent = { title: string; message: string };
