import { closest, distance } from 'fastest-levenshtein';
import fs from 'node:fs';
import { parseEnv } from 'node:util';

/** A settings file the server cannot start with: the message names the file, the line and the fix. */
export class SettingsFileError extends Error {}

const ENTRY = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=(.*)$/;
const QUOTES = ['"', "'", '`'];

/**
 * Checks the shape of every line, which Node's parser does not: it reads a line without "=" as the
 * start of a name running into the next line, so that `PORT 8080` would swallow the setting below
 * it. A value in quotes may run over several lines, up to its closing quote.
 */
function checkLines(text: string, file: string, known: readonly string[]): void {
  const lines = text.split(/\r\n|\n|\r/);
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index];
    const trimmed = line.trim();
    if (trimmed === '' || trimmed.startsWith('#')) continue;
    const where = `${file} line ${index + 1}`;
    const entry = ENTRY.exec(line);
    if (!entry) {
      throw new SettingsFileError(`${where}: "${trimmed}" is not of the form NAME=value.`);
    }
    const [, name, rest] = entry;
    if (!known.includes(name)) {
      const nearest = closest(name, known as string[]);
      // Near enough to be a slip (DATABSE_PATH), not another program's variable (PGHOST).
      if (distance(name, nearest) <= Math.max(1, Math.floor(name.length / 5)))
        throw new SettingsFileError(`${where}: ${name} is not a setting; did you mean ${nearest}?`);
    }
    const value = rest.trimStart();
    const quote = QUOTES.find((mark) => value.startsWith(mark));
    if (quote === undefined || value.indexOf(quote, 1) !== -1) continue;
    const end = lines.findIndex((later, at) => at > index && later.includes(quote));
    if (end === -1)
      throw new SettingsFileError(`${where}: the ${quote} that opens the value of ${name} is never closed.`);
    index = end;
  }
}

/**
 * The variables of the optional settings file (NAME=value lines, as systemd's EnvironmentFile and
 * dotenv read them); no file is no variables. `known` names the settings, so that a misspelt one
 * is named.
 */
export function readSettingsFile(file: string, known: readonly string[]): Record<string, string> {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return {};
    throw new SettingsFileError(`${file} cannot be read (${code ?? 'error'}).`);
  }
  const content = text.replace(/^\ufeff/, '');
  checkLines(content, file, known);
  return parseEnv(content) as Record<string, string>;
}
