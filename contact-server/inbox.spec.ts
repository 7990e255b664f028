import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { csvCell } from './csv.ts';
import { freshDataDir, postForm, startTestServer, removeTestData } from './testing.ts';

afterAll(removeTestData);

const INBOX = fileURLToPath(new URL('./inbox.ts', import.meta.url));

function inbox(dataDir: string, ...args: string[]) {
  const run = spawnSync(process.execPath, [INBOX, ...args], {
    env: { ...process.env, CONTACT_DATA_DIR: dataDir },
    encoding: 'utf8',
  });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

describe('a CSV cell', () => {
  it.each([
    ['plain', 'plain'],
    ['سامي', 'سامي'],
    ['', ''],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\rlf', '"cr\rlf"'],
    // What a spreadsheet would run as a formula is shown as text.
    ['=HYPERLINK("http://x.example","click")', `"'=HYPERLINK(""http://x.example"",""click"")"`],
    ['+1 555', "'+1 555"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1', "'\t=1"],
    ['\r=1', `"'\r=1"`],
    ['a=1', 'a=1'],
  ])('%j is written %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('npm run inbox', () => {
  const dataDir = freshDataDir();

  beforeAll(async () => {
    const server = await startTestServer({ CONTACT_DATA_DIR: dataDir });
    try {
      for (const fields of [
        { email: 'old@example.com', name: '', message: 'the first' },
        { email: 'mid@example.com', name: 'سامي, "أبو علي"', message: '=cmd|calc\nline two' },
        { email: 'new@example.com', name: 'Eve\u001b[2J', message: 'bell\u0007 and \u001b]0;title\u0007' },
      ]) {
        expect((await postForm(server.endpoint, fields)).json).toEqual({ sent: 1 });
      }
    } finally {
      await server.stop();
    }
  });

  it('lists the newest messages first, never passing a control character to the terminal', () => {
    const { status, stdout } = inbox(dataDir, '--limit', '2');
    expect(status).toBe(0);
    expect(stdout).toMatch(/^#3 {2}\d{4}-\d\d-\d\dT[\d:.]+Z {2}Eve\\u001b\[2J <new@example.com>\n/);
    expect(stdout).toContain('  bell\\u0007 and \\u001b]0;title\\u0007\n');
    expect(stdout).toContain('(not forwarded)');
    expect(stdout).toContain('سامي, "أبو علي" <mid@example.com>');
    expect(stdout).toContain('  =cmd|calc\n  line two\n');
    expect(stdout).not.toContain('old@example.com');
    // eslint-disable-next-line no-control-regex -- the point of the check
    expect(stdout).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f]/);
  });

  it('exports every message as CSV that a spreadsheet opens as text, Arabic included', () => {
    const { status, stdout } = inbox(dataDir, '--csv');
    expect(status).toBe(0);
    const rows = stdout.split(/\r\n(?=\d+,|$)/);
    expect(rows[0]).toBe('\ufeffid,received,email,name,message,forwarded');
    // The CSV keeps the text as it came, control characters included.
    expect(rows[1]).toMatch(/^3,[\d\-T:.]+Z,/);
    expect(rows[1]?.replace(/^3,[^,]+,/, '')).toBe(
      'new@example.com,Eve\u001b[2J,bell\u0007 and \u001b]0;title\u0007,',
    );
    expect(rows[2]).toMatch(/^2,[\d\-T:.]+Z,mid@example.com,"سامي, ""أبو علي""","'=cmd\|calc\nline two",$/);
    expect(rows[3]).toMatch(/^1,[\d\-T:.]+Z,old@example.com,,the first,$/);
    expect(rows.slice(4)).toEqual(['']);
  });

  it('says so when there is no database yet', () => {
    const { status, stderr } = inbox(freshDataDir());
    expect(status).toBe(1);
    expect(stderr).toContain('no database at');
  });
});
