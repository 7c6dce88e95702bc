import fs from 'node:fs';
import path from 'node:path';

// A step of the web build, after `expo export`: marks the scripts that index.html loads with V8's
// explicit compile hint. All of their code runs as the page starts, so Chromium may as well
// compile it while the file downloads, on a background thread, instead of function by function
// on the main thread as the app first calls it (which holds up the first screen and any input).
// The chunks fetched later are left alone: most of their code runs later, if at all.

/** Understood at the very start of a file only; other engines read it as a comment. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The local scripts a page loads, as paths relative to the build's root. */
export function scriptsOfPage(html: string): string[] {
  const sources: string[] = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = /\bsrc\s*=\s*["']([^"']+)["']/i.exec(tag)?.[1];
    if (src && !/^[a-z][a-z0-9+.-]*:|^\/\//i.test(src)) sources.push(src.replace(/^\//, '').split(/[?#]/)[0]);
  }
  return sources;
}

/**
 * Puts the compile hint at the top of every script index.html loads (once: a second run changes
 * nothing), and moves a source map beside one down by the added line. Returns the files marked.
 */
export function markStartupScripts(root: string): string[] {
  const marked: string[] = [];
  for (const source of scriptsOfPage(fs.readFileSync(path.join(root, 'index.html'), 'utf8'))) {
    const file = path.join(root, source);
    // A page naming a script the build does not hold is a broken build: say so rather than ship it.
    if (!fs.existsSync(file)) throw new Error(`index.html loads ${source}, which is not in ${root}`);
    const code = fs.readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    fs.writeFileSync(file, `${COMPILE_HINT}\n${code}`);
    const mapFile = `${file}.map`;
    if (fs.existsSync(mapFile)) {
      const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { mappings: string };
      // In a source map's mappings each ";" starts a generated line: one more, for the hint's.
      fs.writeFileSync(mapFile, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
    }
    marked.push(source);
  }
  return marked;
}

if (require.main === module) {
  const root = path.resolve(process.argv[2] ?? 'dist');
  const marked = markStartupScripts(root);
  console.log(
    marked.length > 0
      ? `Compile hint added to ${marked.join(', ')}`
      : 'The startup scripts carry the compile hint already',
  );
}
