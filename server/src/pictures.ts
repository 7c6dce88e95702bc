import type Sharp from 'sharp';

let loaded: typeof Sharp | null = null;

function load(): typeof Sharp {
  if (!loaded) {
    loaded = require('sharp') as typeof Sharp;
    loaded.cache(false);
  }
  return loaded;
}

/**
 * sharp's constructor, with sharp loaded at the first picture a member or the office sends rather
 * than at the start: libvips adds about 20 MB to the process, which a server only asked for lists
 * never needs. Its cache of decoded images (up to 50 MB by default) is off: each picture is read once.
 */
export const sharp: (
  input?: Sharp.SharpInput | Sharp.SharpInput[] | Sharp.SharpOptions,
  options?: Sharp.SharpOptions,
) => Sharp.Sharp = (input, options) => load()(input as Sharp.SharpInput, options);
