// `npm start` as a developer runs it, on ports of its own, stopped by a signal to the npm process
// alone (not to its group, as a terminal's Ctrl-C would): nothing it started may be left running.
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';

import { describe, expect, test } from 'vitest';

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

describe.runIf(isLinux)('npm start', () => {
  test.each(['SIGINT', 'SIGTERM'] as const)(
    '%s to the npm process stops the stand-ins, the dev server and all they started',
    async (signal) => {
      const [standInPort, devServerPort] = [await freePort(), await freePort()];
      const npm = spawn('npm', ['start'], {
        env: { ...process.env, STAND_IN_PORT: `${standInPort}`, DEV_SERVER_PORT: `${devServerPort}` },
        stdio: 'ignore',
      });
      const exited = new Promise<void>((resolve) => npm.once('exit', () => resolve()));
      const npmGroup = () => processes().find((found) => found.pid === npm.pid)?.group;
      try {
        await until(
          'the stand-ins to answer',
          async () =>
            (await fetch(`http://127.0.0.1:${standInPort}/health`).catch(() => undefined))?.ok || undefined,
          15_000,
        );
        await until(
          "the dev server's Angular CLI",
          () =>
            descendantsOf(npm.pid!).some((child) => /\bng serve\b/.test(child.command)) ? true : undefined,
          15_000,
        );
        const started = descendantsOf(npm.pid!);
        // The children's own groups, not the one npm shares with this test.
        const groups = new Set(
          started
            .map((child) => child.group)
            .filter((group) => group !== process.pid && group !== npmGroup()),
        );
        expect(groups.size).toBe(2);

        process.kill(npm.pid!, signal);
        await until(
          'npm to end',
          () => (npm.exitCode !== null || npm.signalCode !== null ? true : undefined),
          10_000,
        );
        // Whatever the children started later belongs to their groups: none of those is left either.
        const startedPids = new Set(started.map((child) => child.pid));
        await until(
          'every process npm start began to end',
          () =>
            processes().some((left) => groups.has(left.group) || startedPids.has(left.pid))
              ? undefined
              : true,
          3_000,
        );
      } finally {
        for (const left of descendantsOf(npm.pid!)) process.kill(left.pid, 'SIGKILL');
        if (npm.exitCode === null && npm.signalCode === null) npm.kill('SIGKILL');
        await exited;
      }
    },
    60_000,
  );
});
