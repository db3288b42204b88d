// `npm run cap -- ARGS`: the Capacitor CLI (`cap open ios`, `cap doctor`, ...) on the Node it needs,
// brought from the npm registry when the machine's is older.
import { runCapacitor } from './common.mjs';

runCapacitor(process.argv.slice(2)).then(
  (status) => (process.exitCode = status),
  (e) => {
    console.error(`cap: ${e instanceof Error ? e.message : e}`);
    process.exitCode = 1;
  },
);
