#!/usr/bin/env node
// @ts-check
/** The reference gaze bridge from the command line: `npm run gaze-bridge -- --help`. */
import { PORT, start } from './bridge.js';
import { parseArgs, USAGE } from './options.js';

/** @type {import('./options.js').CommandLine} */
let options;
try {
  options = parseArgs(process.argv.slice(2));
} catch (error) {
  // Bad options end with status 2 and the usage text, which tells them apart from the status 1 of
  // a bridge that could not start.
  console.error(`gaze-bridge: ${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`);
  process.exit(2);
}
if (options.help) {
  console.log(USAGE);
  process.exit(0);
}

start(options).then(
  (bridge) => {
    // Closing drops the clients and the timer first, and the process leaves with 0 once the server
    // has closed.
    const stop = () => {
      void bridge.close().then(() => process.exit(0));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  },
  (error) => {
    // Node's code for a taken port.
    const inUse = error && error.code === 'EADDRINUSE';
    console.error(
      `gaze-bridge: ${inUse ? `port ${options.port ?? PORT} is in use (another bridge? choose one with --port N)` : error.message}`,
    );
    process.exit(1);
  },
);
