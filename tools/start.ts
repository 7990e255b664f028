// `npm start`: the local stand-in services and the app's dev server, side by side. Ctrl-C, or
// SIGINT or SIGTERM to npm or to this script, stops them all.
//   npm start -- --contact-server   also the maker's contact service (contact-server/), started for
//                                   development so that the dev server's pages may post to it,
//                                   and a development build whose Contact screen posts there
//
// Each child runs in a process group of its own, so that stopping one stops everything it
// started (npx starts npm, a shell, the Angular CLI and esbuild). npm passes SIGINT and SIGTERM on
// to the script's process, which is this one because package.json runs it with `exec` (a shell
// between them would sit out a SIGINT while it waits for its command). Should npm end without
// passing a signal on, this script also stops everything when it finds its parent gone.
//
// The ports are those the development settings use; STAND_IN_PORT, DEV_SERVER_PORT and
// CONTACT_PORT move them for this script's own tests, which must not meet a running `npm start`.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { parseArgs } from 'node:util';

const HOST = '127.0.0.1';

function portFrom(variable: string, fallback: number): number {
  const text = process.env[variable];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65_535) {
    console.error(`Zuvento: ${variable} must be a port number, not "${text}"`);
    process.exit(2);
  }
  return port;
}

const { values: options } = parseArgs({ options: { 'contact-server': { type: 'boolean', default: false } } });
const withContactServer = options['contact-server'];

interface Service {
  readonly what: string;
  readonly url: string;
  readonly port: number;
  readonly command: string;
  readonly args: readonly string[];
  readonly env?: NodeJS.ProcessEnv;
}

const STAND_IN_PORT = portFrom('STAND_IN_PORT', 8787);
const DEV_SERVER_PORT = portFrom('DEV_SERVER_PORT', 4200);
const CONTACT_PORT = portFrom('CONTACT_PORT', 8788);
const SERVICES: readonly Service[] = [
  {
    what: 'the stand-in services',
    url: `http://${HOST}:${STAND_IN_PORT}`,
    port: STAND_IN_PORT,
    command: process.execPath,
    args: ['stand-in/server.ts', '--port', `${STAND_IN_PORT}`],
  },
  ...(withContactServer
    ? [
        {
          what: 'the contact service',
          url: `http://${HOST}:${CONTACT_PORT}/contact`,
          port: CONTACT_PORT,
          command: process.execPath,
          args: ['contact-server/server.ts'],
          // Started for development: the dev server's pages may post to it.
          env: { CONTACT_PORT: `${CONTACT_PORT}`, CONTACT_DEVELOPMENT: '1' },
        },
      ]
    : []),
  {
    what: 'the dev server',
    url: `http://${HOST}:${DEV_SERVER_PORT}`,
    port: DEV_SERVER_PORT,
    command: 'npx',
    args: [
      'ng',
      'serve',
      '--configuration',
      withContactServer ? 'contact-server' : 'development',
      '--port',
      `${DEV_SERVER_PORT}`,
      '--open=false',
    ],
  },
];
/** How long the children get to end after SIGTERM before they are killed outright. */
const STOP_GRACE_MS = 5000;
const PARENT_CHECK_MS = 500;

/** Whether something already listens on the port (or holds it). */
function portInUse(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'EADDRINUSE'));
    probe.listen(port, HOST, () => probe.close(() => resolve(false)));
  });
}

const busy: Service[] = [];
for (const service of SERVICES) {
  if (await portInUse(service.port)) busy.push(service);
}
if (busy.length > 0) {
  const named = busy.map(({ port, what }) => `${port} (${what})`).join(' and ');
  const [ports, are] = busy.length === 1 ? ['port', 'is'] : ['ports', 'are'];
  console.error(
    `Zuvento: ${ports} ${named} on ${HOST} ${are} already in use; stop what holds it (another npm start?) and try again.`,
  );
  process.exit(1);
}

const children: ChildProcess[] = SERVICES.map(({ command, args, env }) =>
  spawn(command, args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
    env: { ...process.env, ...env },
  }),
);
for (const { what, url } of SERVICES)
  console.log(`Zuvento: ${what === 'the dev server' ? 'the app' : what} at ${url}`);
if (withContactServer)
  console.log(
    'Zuvento: the Contact screen posts to the contact service; `npm run inbox` shows what arrived.',
  );
console.log(`Zuvento: Ctrl-C stops ${SERVICES.length === 2 ? 'both' : 'all three'}.`);

const running = new Set(children);
let stopping = false;

/** Sends the signal to the child's whole process group; a group already gone is no error. */
function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group has ended.
  }
}

function stopAll(): void {
  if (stopping) return;
  stopping = true;
  for (const child of running) signalGroup(child, 'SIGTERM');
  // Whatever still runs after the grace period is killed; the groups go with their leaders.
  setTimeout(() => {
    for (const child of children) signalGroup(child, 'SIGKILL');
    process.exit(process.exitCode ?? 1);
  }, STOP_GRACE_MS).unref();
}

for (const child of children) {
  child.on('exit', (code) => {
    running.delete(child);
    // Whatever the child left behind in its group goes too.
    signalGroup(child, 'SIGTERM');
    if (!stopping) process.exitCode = code ?? 0;
    if (running.size === 0) process.exit();
    stopAll();
  });
  child.on('error', (error) => {
    console.error(`Zuvento: could not start ${child.spawnfile}: ${error.message}`);
    running.delete(child);
    process.exitCode = 1;
    if (running.size === 0) process.exit();
    stopAll();
  });
}

process.on('SIGINT', stopAll);
process.on('SIGTERM', stopAll);
process.on('SIGHUP', stopAll);

// Orphaned: the shell or npm above this script has ended, so nothing would stop the children.
const parent = process.ppid;
setInterval(() => {
  try {
    process.kill(parent, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ESRCH') stopAll();
  }
}, PARENT_CHECK_MS).unref();
