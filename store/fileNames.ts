/**
 * How the devices name a file that lands where its name is taken: the phone "name_N.ext"
 * (from 0), the desktop "name (N).ext" (from 1). Finding an item again after a move is
 * finding its name with one of these.
 */

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * How far `candidate` is from being `name`: 0 for the name itself, 1 + N for the name with the
 * phone's "_N" or the desktop's " (N)" before its extension, null for another name.
 */
export function nameDistance(name: string, candidate: string): number | null {
  if (candidate === name) return 0;
  const dot = name.lastIndexOf('.');
  const stem = escape(dot > 0 ? name.slice(0, dot) : name);
  const ext = escape(dot > 0 ? name.slice(dot) : '');
  const found = new RegExp(`^${stem}(?:_(\\d+)| \\((\\d+)\\))${ext}$`).exec(candidate);
  return found ? 1 + Number(found[1] ?? found[2]) : null;
}
