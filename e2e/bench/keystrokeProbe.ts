// The in-page half of the keystroke benchmark, as plain JavaScript text so that it reaches the
// page exactly as written.
//
// For every keydown it records each animation frame that follows a change of the page's DOM (a
// mutation anywhere but in the search box's own input): the time from the key's event to that
// frame's callback, the frame that draws the change, and the text the member can see once it is
// drawn (text nodes inside the window, read from a message posted in the callback, which is
// handled after the frame). Before the next key the bench reads the settled view; the keystroke's
// sample is the first frame that already showed it, so a list that arrives in pieces counts to
// its last visible piece. A keystroke whose view never changed gives no sample.

export const PROBE_SCRIPT = String.raw`
(() => {
  let current = null;
  let settledView = '';
  let frameRequested = false;

  function visibleText() {
    const parts = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const width = innerWidth;
    const height = innerHeight;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.data.trim();
      if (text === '') continue;
      const box = node.parentElement.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.bottom <= 0 || box.top >= height || box.right <= 0 || box.left >= width) continue;
      parts.push(text);
    }
    return parts.join('\n');
  }

  function recordFrame() {
    frameRequested = false;
    const keystroke = current;
    const ms = performance.now() - keystroke.at;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => keystroke.frames.push({ ms, view: visibleText() });
    channel.port2.postMessage(null);
  }

  document.addEventListener('keydown', (event) => {
    current = { at: event.timeStamp, before: settledView, frames: [] };
  }, true);

  new MutationObserver((records) => {
    if (!current || frameRequested) return;
    const input = document.activeElement;
    if (records.every((record) => record.target === input)) return;
    frameRequested = true;
    requestAnimationFrame(recordFrame);
  }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });

  window.keystrokeProbe = {
    start() {
      settledView = visibleText();
    },
    /** Settles the last keystroke: its sample, or why it has none. */
    settle() {
      const keystroke = current;
      if (!keystroke) return { kind: 'none' };
      const final = visibleText();
      settledView = final;
      if (final === keystroke.before) return { kind: 'unchanged' };
      const index = keystroke.frames.findIndex((frame) => frame.view === final);
      if (index < 0) return { kind: 'missed' };
      return { kind: 'sample', ms: keystroke.frames[index].ms, inPieces: index > 0 };
    },
  };
})();
`;

export type Settled = { kind: 'none' | 'unchanged' | 'missed' } | { kind: 'sample'; ms: number; inPieces: boolean };
