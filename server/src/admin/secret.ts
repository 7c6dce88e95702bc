import { read } from 'read';
import { MIN_PASSWORD_LENGTH } from '../routes/home';
import { refuse } from './problems';

export type Terminal = {
  input: NodeJS.ReadableStream & { isTTY?: boolean };
  /** Where prompts go: never standard output, which may be piped into a file. */
  prompts: NodeJS.WritableStream & { isTTY?: boolean };
};

/**
 * A new password, typed twice at a terminal without echo, or the first line of standard input when
 * it is not a terminal (`printf '%s\n' "$PASSWORD" | npm run admin -- member password ...`). Never
 * taken from the command line, where other users and the shell history see it.
 */
export async function readNewPassword(terminal: Terminal): Promise<string> {
  let password: string;
  if (terminal.input.isTTY) {
    const ask = async (prompt: string) => {
      const answer = await read({ prompt, silent: true, replace: '', input: terminal.input, output: terminal.prompts });
      // Nothing typed is echoed, not even the end of the line.
      terminal.prompts.write('\n');
      return answer;
    };
    password = await ask('New password: ');
    const again = await ask('Repeat the new password: ');
    if (again !== password) refuse('The two passwords differ; nothing was changed.');
  } else {
    password = firstLine(await readAll(terminal.input));
  }
  if (password === '') refuse('No password was given; nothing was changed.');
  if ([...password].length < MIN_PASSWORD_LENGTH)
    refuse(`The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`);
  // The sign-in form trims what is typed, so such a password could never be used.
  if (password.trim() !== password) refuse('The password cannot begin or end with a blank.');
  return password;
}

function firstLine(text: string): string {
  const end = text.search(/\r?\n/);
  return end === -1 ? text : text.slice(0, end);
}

async function readAll(input: NodeJS.ReadableStream): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of input) chunks.push(typeof chunk === 'string' ? Buffer.from(chunk) : chunk);
  return Buffer.concat(chunks).toString('utf8');
}
