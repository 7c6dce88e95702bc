// The build thread's entry (see thread.ts). The server runs under `--import tsx`, whose hooks
// register on the main thread only on Node 20, so a worker thread cannot load a `.ts` file
// through them: it registers tsx's require hook itself, by its API, then loads the thread's code.
require('tsx/cjs/api').register();
require('./threadMain.ts');
