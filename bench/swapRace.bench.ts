// The swapped-album race kept up for thousands of calls of each kind (the tests run a few
// hundred): single-item deletes, copies, moves and a mix with rescans, while another
// process swaps an album folder for a link to an outside folder of files of the same names.
// Prints what reached outside; every figure but the calls and the time should be 0.
import { raceLine, swapRace, type RaceKind } from '../desktop/library/swapRace';

const RUNS: [RaceKind, number][] = [
  ['delete', 2000],
  ['copy', 2000],
  ['move', 2000],
  ['mixed', 6000],
];

async function main() {
  // Refusals while the folder is swapped are expected by the thousand.
  console.error = () => undefined;
  for (const [kind, count] of RUNS) console.log(raceLine(kind, await swapRace(kind, count)));
}

void main();
