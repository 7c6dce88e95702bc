/*
 * Pairs the PNGs of two folders by file name and settles each pair in turn: missing on a side,
 * unequal in size, or compared by content. Only pairs of equal size reach the pixel walk, which
 * returns the count and box and fills the marked picture in the same pass. One running count of
 * unequal pairs feeds both the closing line and the exit code.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

// Compares two folders of screenshots (shoot.ts) pixel by pixel: prints each picture's count of
// differing pixels and the box they lie in, and writes a picture of where they are (the differing
// pixels red over the "before" picture faded) into the third folder, when one is named. Exits with
// 1 when any picture differs or is missing on one side.

type Difference = { pixels: number; box: { left: number; top: number; right: number; bottom: number } | null };

/**
 * Both pictures must have the same width and height, since one offset, worked out from `before`,
 * reads them both; main checks this first. The box is null exactly when no pixel differs.
 */
function difference(before: PNG, after: PNG, marked: PNG | null): Difference {
  let pixels = 0;
  let box: Difference['box'] = null;
  for (let y = 0; y < before.height; y++) {
    for (let x = 0; x < before.width; x++) {
      // Four bytes a pixel, row by row: in a picture 10 wide, x 3, y 2 starts at (2 * 10 + 3) * 4
      // = 92.
      const at = (y * before.width + x) * 4;
      const same =
        before.data[at] === after.data[at] &&
        before.data[at + 1] === after.data[at + 1] &&
        before.data[at + 2] === after.data[at + 2] &&
        before.data[at + 3] === after.data[at + 3];
      if (!same) {
        pixels++;
        box = box
          ? {
              left: Math.min(box.left, x),
              top: Math.min(box.top, y),
              right: Math.max(box.right, x),
              bottom: Math.max(box.bottom, y),
            }
          : { left: x, top: y, right: x, bottom: y };
      }
      if (marked) {
        // Keeps a quarter of the distance from white: 255 stays 255, 0 becomes 191.25, stored as
        // 191.
        const faded = (channel: number) => 255 - (255 - before.data[at + channel]) / 4;
        marked.data.set(same ? [faded(0), faded(1), faded(2), 255] : [255, 0, 0, 255], at);
      }
    }
  }
  return { pixels, box };
}

function main() {
  const [beforeDir, afterDir, diffDir] = process.argv.slice(2);
  if (!beforeDir || !afterDir)
    throw new Error('Usage: compare.ts <before folder> <after folder> [<folder for the differences>]');
  if (diffDir) fs.mkdirSync(diffDir, { recursive: true });
  // The union of both folders, so that a picture found on one side only is still reported.
  const names = [...new Set([...fs.readdirSync(beforeDir), ...fs.readdirSync(afterDir)])]
    .filter((name) => name.endsWith('.png'))
    .sort();
  let differing = 0;
  for (const name of names) {
    const files = [beforeDir, afterDir].map((dir) => path.join(dir, name));
    const missing = files.filter((file) => !fs.existsSync(file));
    if (missing.length > 0) {
      console.log(`${name}: missing in ${missing.map((file) => path.dirname(file)).join(', ')}`);
      differing++;
      continue;
    }
    const [before, after] = files.map((file) => PNG.sync.read(fs.readFileSync(file)));
    if (before.width !== after.width || before.height !== after.height) {
      console.log(`${name}: ${before.width}×${before.height} before, ${after.width}×${after.height} after`);
      differing++;
      continue;
    }
    const marked = diffDir ? new PNG({ width: before.width, height: before.height }) : null;
    const { pixels, box } = difference(before, after, marked);
    if (pixels === 0) {
      console.log(`${name}: same`);
      continue;
    }
    differing++;
    // The box's edges are inclusive: a single differing pixel gives left equal to right.
    console.log(`${name}: ${pixels} pixels differ, in x ${box!.left}–${box!.right}, y ${box!.top}–${box!.bottom}`);
    if (marked) fs.writeFileSync(path.join(diffDir, name), PNG.sync.write(marked));
  }
  console.log(`${names.length - differing} of ${names.length} pictures the same`);
  if (differing > 0) process.exitCode = 1;
}

main();
