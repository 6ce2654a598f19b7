// `npm run build:panel`: the app's template check as a browser module for the stack's panel.
import { buildPanelCheck } from './buildWeb';

buildPanelCheck(process.argv[2]).catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
