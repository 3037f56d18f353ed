import readline from 'node:readline';
import { DataDirLockedError, lockDataDir } from '../../src/db/dataDirLock';

// One contender in the data-folder lock race: for each line "<folder> <start time in ms>" it waits
// for the start time, tries to lock the folder and answers "held" or "refused". It keeps every
// lock it wins until its input ends, so a later contender cannot win a folder legitimately.

const lines = readline.createInterface({ input: process.stdin });
lines.on('line', (line) => {
  const [folder, startAt] = line.split(' ');
  // Spinning, not a timer, lines the contenders up to within a fraction of a millisecond.
  while (Date.now() < Number(startAt)) {
    // wait
  }
  let answer: string;
  try {
    lockDataDir(folder!);
    answer = 'held';
  } catch (error) {
    answer = error instanceof DataDirLockedError ? 'refused' : `failed ${String(error)}`;
  }
  process.stdout.write(`${answer}\n`);
});
lines.on('close', () => process.exit(0));
process.stdout.write('ready\n');
