// `npm start` as a developer runs it, on ports of its own, stopped by a signal to the npm process
// alone (not to its group, as a terminal's Ctrl-C would): nothing it started may be left running.
// With --contact-server, the contact service beside it takes posts from the dev server's pages.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, test } from 'vitest';

import { readSettings } from '../contact-server/settings.ts';
import { storedMessages } from '../contact-server/testing.ts';
import { CONTACT_SERVER_ENDPOINT } from '../src/app/settings.contact-server';
import { productionConnectProblems } from './native-config';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

interface Process {
  readonly pid: number;
  readonly parent: number;
  readonly group: number;
  readonly command: string;
}

/** Every process on the machine, from /proc. */
function processes(): Process[] {
  const found: Process[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The command's name, in parentheses, may hold spaces: the fields start after the last ")".
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const [state, parent, group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const command = readFileSync(`/proc/${name}/cmdline`, 'utf8').replaceAll('\0', ' ');
      if (state !== 'Z')
        found.push({ pid: Number(name), parent: Number(parent), group: Number(group), command });
    } catch {
      // The process ended while we looked.
    }
  }
  return found;
}

function descendantsOf(root: number): Process[] {
  const all = processes();
  const found: Process[] = [];
  const parents = new Set([root]);
  for (let grew = true; grew;) {
    grew = false;
    for (const process of all) {
      if (parents.has(process.parent) && !parents.has(process.pid)) {
        parents.add(process.pid);
        found.push(process);
        grew = true;
      }
    }
  }
  return found;
}

async function until<T>(what: string, probe: () => T | undefined | Promise<T | undefined>, ms: number) {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const isLinux = process.platform === 'linux';

const answers = async (url: string) => (await fetch(url).catch(() => undefined))?.ok || undefined;

/** `npm start` with these arguments on free ports, until it is stopped with a signal to npm alone. */
async function npmStart(args: readonly string[], env: NodeJS.ProcessEnv = {}) {
  const ports = { standIn: await freePort(), devServer: await freePort(), contact: await freePort() };
  const npm = spawn('npm', ['start', ...(args.length > 0 ? ['--', ...args] : [])], {
    env: {
      ...process.env,
      ...env,
      STAND_IN_PORT: `${ports.standIn}`,
      DEV_SERVER_PORT: `${ports.devServer}`,
      CONTACT_PORT: `${ports.contact}`,
    },
    stdio: 'ignore',
  });
  const exited = new Promise<void>((resolve) => npm.once('exit', () => resolve()));
  const ended = () => npm.exitCode !== null || npm.signalCode !== null;
  const npmGroup = processes().find((found) => found.pid === npm.pid)?.group;

  /** The processes npm start began, once the dev server's Angular CLI runs, and their groups. */
  async function started() {
    await until('the stand-ins to answer', () => answers(`http://127.0.0.1:${ports.standIn}/health`), 15_000);
    const cli = await until(
      "the dev server's Angular CLI",
      () => descendantsOf(npm.pid!).find((child) => /\bng serve\b/.test(child.command)),
      15_000,
    );
    const processes = descendantsOf(npm.pid!);
    // The children's own groups, not the one npm shares with this test.
    const groups = new Set(processes.map((child) => child.group).filter((group) => group !== npmGroup));
    return { processes, groups, cli };
  }

  /** Sends the signal to npm, and waits until npm and everything npm start began have ended. */
  async function stop(signal: NodeJS.Signals, begun: Awaited<ReturnType<typeof started>>) {
    process.kill(npm.pid!, signal);
    await until('npm to end', () => (ended() ? true : undefined), 10_000);
    // Whatever the children started later belongs to their groups: none of those is left either.
    const pids = new Set(begun.processes.map((child) => child.pid));
    await until(
      'every process npm start began to end',
      () =>
        processes().some((left) => begun.groups.has(left.group) || pids.has(left.pid)) ? undefined : true,
      3_000,
    );
  }

  /** Kills whatever is left of the run, group by group, even after a failed expectation. */
  async function cleanUp() {
    const left = descendantsOf(npm.pid!);
    const kill = (target: number) => {
      try {
        process.kill(target, 'SIGKILL');
      } catch {
        // Already gone.
      }
    };
    for (const group of new Set(left.map((child) => child.group))) if (group !== npmGroup) kill(-group);
    for (const child of left) kill(child.pid);
    if (!ended()) npm.kill('SIGKILL');
    await exited;
  }
  return { ports, started, stop, cleanUp };
}

describe.runIf(isLinux)('npm start', () => {
  test.each(['SIGINT', 'SIGTERM'] as const)(
    '%s to the npm process stops the stand-ins, the dev server and all they started',
    async (signal) => {
      const run = await npmStart([]);
      try {
        const begun = await run.started();
        expect(begun.groups.size).toBe(2);
        await run.stop(signal, begun);
      } finally {
        await run.cleanUp();
      }
    },
    60_000,
  );

  test("--contact-server runs the contact service for the dev server's pages, and stops it too", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zuvento-start-contact-'));
    const run = await npmStart(['--contact-server'], { CONTACT_DATA_DIR: dataDir });
    try {
      const begun = await run.started();
      expect(begun.groups.size).toBe(3);
      expect(begun.cli.command).toMatch(/--configuration contact-server\b/);

      const contact = `http://127.0.0.1:${run.ports.contact}/contact`;
      await until(
        'the contact service to answer',
        () => answers(`http://127.0.0.1:${run.ports.contact}/health`),
        15_000,
      );
      // As the Contact screen of the dev server's page posts it.
      const origin = 'http://127.0.0.1:4200';
      const response = await fetch(contact, {
        method: 'POST',
        headers: { origin, 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body: new URLSearchParams({ email: 'newcomer@zuvento.app', name: 'سارة', message: 'مرحبا' }),
      });
      expect(response.status).toBe(200);
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      expect(await response.json()).toEqual({ sent: 1 });
      expect(storedMessages(dataDir).map(({ email, message }) => [email, message])).toEqual([
        ['newcomer@zuvento.app', 'مرحبا'],
      ]);

      await run.stop('SIGINT', begun);
    } finally {
      await run.cleanUp();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

test('the contact-server build posts where the contact service listens by default, and its page lets it', () => {
  const { host, port, path } = readSettings({});
  expect(CONTACT_SERVER_ENDPOINT).toBe(`http://${host}:${port}${path}`);
  expect(
    productionConnectProblems(readFileSync('src/index.html', 'utf8'), [CONTACT_SERVER_ENDPOINT]),
  ).toEqual([]);
});
