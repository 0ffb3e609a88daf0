// When a build is stale: the newest change time below a path. Plain JavaScript, so that
// `npm start` can ask before anything is compiled.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const TEST_FILE = /\.test\.[jt]sx?$/;

/**
 * The newest mtime of `path` and, for a folder, of everything below it but node_modules,
 * dot-files and tests (which no build holds). 0 for a path that does not exist.
 */
export function newestIn(path) {
  let st;
  try {
    st = statSync(path);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    if (entry.isFile() && TEST_FILE.test(entry.name)) continue;
    newest = Math.max(newest, newestIn(join(path, entry.name)));
  }
  return newest;
}
