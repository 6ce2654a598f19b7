// `npm run build:game [folder]`: the game page into webgame/dist/, or the folder given.
import { buildGame } from './buildWeb';

buildGame(process.argv[2]).catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
