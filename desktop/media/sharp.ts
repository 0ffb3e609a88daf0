/**
 * The image library, loaded when first used: its native libraries are most of the time it
 * takes to load the server (80 of 120 ms), and a start draws no picture before it is ready.
 */
import type Sharp from 'sharp';

let loaded: typeof Sharp | undefined;

/** sharp(input, options), as the library itself is called. */
export function sharp(...args: Parameters<typeof Sharp>): ReturnType<typeof Sharp> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
  loaded ??= require('sharp') as typeof Sharp;
  return loaded(...args);
}
