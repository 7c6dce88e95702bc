import type { DataArea, Queries } from '../database/database';

/**
 * The query of an answer kept ready (see answers/): the same for every signed-in member, changing
 * only with the data. `areas` are the areas of the data it is read from, declared here beside the
 * query, so that a write to any other area leaves it standing. `key` is what else it depends on
 * (a zone, a post type, the day). `bulk` marks the answers that can grow with the directory to
 * tens of thousands of rows: they are built apart from the small ones, which never wait for them.
 */
export type AnswerQuery = {
  areas: readonly [DataArea, ...DataArea[]];
  bulk?: boolean;
  build: (db: Queries, key: string) => Promise<unknown>;
};

/** Text gathered before it is turned into bytes: keeps each conversion short and the pieces few. */
const CHUNK_CHARACTERS = 64 * 1024;

/**
 * An answer written as JSON text piece by piece (a list of tens of thousands of entries), so that
 * neither its rows nor its whole text are ever held at once: only its bytes. JSON.stringify of it
 * gives the same text (through toJSON), as for an answer given as a value.
 */
export class JsonText {
  private constructor(readonly chunks: readonly Buffer[]) {}

  /** A writer of the text; `done` gives the answer. */
  static writer(): { write: (text: string) => void; done: () => JsonText } {
    const chunks: Buffer[] = [];
    let parts: string[] = [];
    let length = 0;
    const flush = () => {
      if (length === 0) return;
      chunks.push(Buffer.from(parts.join(''), 'utf8'));
      parts = [];
      length = 0;
    };
    return {
      write(text) {
        parts.push(text);
        length += text.length;
        if (length >= CHUNK_CHARACTERS) flush();
      },
      done() {
        flush();
        return new JsonText(chunks);
      },
    };
  }

  /** The whole text's UTF-8 bytes, in one buffer of its own (which a thread can hand over without a copy). */
  bytes(): Uint8Array {
    const whole = new Uint8Array(this.chunks.reduce((sum, chunk) => sum + chunk.length, 0));
    let at = 0;
    for (const chunk of this.chunks) {
      whole.set(chunk, at);
      at += chunk.length;
    }
    return whole;
  }

  toJSON(): unknown {
    return JSON.parse(Buffer.concat(this.chunks).toString('utf8'));
  }
}
