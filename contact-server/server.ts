// `npm run contact-server`: the maker's contact endpoint, with its settings from the environment
// (see the README). SIGTERM or SIGINT stops it gracefully: the requests in flight are answered,
// then the database is closed.
import { startContactServer } from './contact-server.ts';
import { DataFolderError } from './data-folder.ts';
import { readSettings, SettingsError, type Settings } from './settings.ts';

/**
 * Also handed to startContactServer, so the service's own lines get the same time stamp.
 */
function log(line: string): void {
  console.log(`${new Date().toISOString()} ${line}`);
}

let settings: Settings;
// A wrong setting ends with one line and status 2. Any other error is thrown on with its stack.
try {
  settings = readSettings();
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(`contact-server: ${error.message}`);
  process.exit(2);
}

/**
 * An unusable data folder ends with status 1. The log lines below run only once the start has
 * succeeded.
 */
const server = await startContactServer({ settings, log }).catch((error: unknown) => {
  if (!(error instanceof DataFolderError)) throw error;
  console.error(`contact-server: ${error.message}`);
  process.exit(1);
});
const smtp = settings.smtp;
log(`contact endpoint at ${server.endpoint}`);
log(`database ${server.databaseFile}; rate salt from ${server.saltSource}`);
log(
  `limits ${settings.limitPerHour} an hour and ${settings.limitPerDay} a day per client and per e-mail; ` +
    `client address from ${settings.clientAddressHeader === '' ? 'the connection' : `the ${settings.clientAddressHeader} header`}`,
);
log(
  `pages of ${settings.allowedOrigins.join(', ')} may post${settings.development ? ' (development)' : ''}; ` +
    `requests from other pages are refused`,
);
log(
  `at most ${settings.maxConnections} connections; headers within ${settings.headersTimeoutSeconds} s, ` +
    `a whole request within ${settings.requestTimeoutSeconds} s`,
);
// Names the recipient, host and security, but leaves out the user and password.
log(
  smtp === undefined
    ? 'forwarding by mail is off'
    : `forwarding by mail to ${smtp.to} through ${smtp.host}:${smtp.port} (${smtp.security})`,
);

/**
 * A second signal during the stop is ignored, so server.stop() is called once.
 */
let stopping = false;
function stop(signal: string): void {
  if (stopping) return;
  stopping = true;
  log(`${signal}: stopping after the requests in flight`);
  server.stop().then(
    () => {
      log('stopped');
      process.exit(0);
    },
    (error: unknown) => {
      log(`stopping failed: ${String(error)}`);
      process.exit(1);
    },
  );
}
// A handler replaces Node's default of ending at once. Until this line is reached, a signal during
// the start still does that.
process.on('SIGTERM', () => stop('SIGTERM'));
process.on('SIGINT', () => stop('SIGINT'));
