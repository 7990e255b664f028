/*
 * Checks the inbox's escaping from both ends. Two tables call csvCell and printable directly,
 * value by value. The last group posts three messages through a test server, stops it, and runs
 * the inbox script as a child process on the same data folder, so that listing and export are
 * followed from the stored row to standard output. Its tests only read that shared folder and do
 * not depend on each other's order; the one about a missing database takes a fresh folder.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { csvCell } from './csv.ts';
import { printable } from './inbox.ts';
import { freshDataDir, postForm, startTestServer, removeTestData } from './testing.ts';

afterAll(removeTestData);

const INBOX = fileURLToPath(new URL('./inbox.ts', import.meta.url));

/**
 * A failing run does not throw: its exit status comes back for the test to check. CONTACT_DATA_DIR
 * is set after the spread, so it wins over one inherited from the environment.
 */
function inbox(dataDir: string, ...args: string[]) {
  const run = spawnSync(process.execPath, [INBOX, ...args], {
    env: { ...process.env, CONTACT_DATA_DIR: dataDir },
    encoding: 'utf8',
  });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

describe('a CSV cell', () => {
  // The apostrophe is put in before the quoting, so "\r=1" first gets its apostrophe and is then
  // wrapped because of the carriage return, which leaves the apostrophe inside the quotes.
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
    // Spreadsheets skip white space before a formula.
    [' =1+1', "' =1+1"],
    ['   +1 555', "'   +1 555"],
    ['\n-2+3', `"'\n-2+3"`],
    ['\r\n@SUM(A1)', `"'\r\n@SUM(A1)"`],
    [' \t\n =HYPERLINK("x")', `"' \t\n =HYPERLINK(""x"")"`],
    ['a=1', 'a=1'],
    [' a=1', ' a=1'],
    ['   ', '   '],
    ['\n', '"\n"'],
    // An ESC would be obeyed by the terminal the export is printed on.
    ['Eve\u001b[2J', 'Eve\\u001b[2J'],
    ['\u001b]0;=1\u0007', '\\u001b]0;=1\u0007'],
    [' =1\u001b[2J', "' =1\\u001b[2J"],
  ])('%j is written %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('a text shown in the inbox', () => {
  // The untouched characters in the last row lie just outside the escaped ranges (U+200D below
  // U+200E, U+2065 below U+2066, U+206A above U+2069), so a range widened by one character fails
  // here.
  it.each([
    ['plain', 'plain'],
    ['سامي', 'سامي'],
    ['tab\tand\nline', 'tab\tand\nline'],
    ['nul\u0000', 'nul\\u0000'],
    ['esc\u001b[2J', 'esc\\u001b[2J'],
    ['cr\r', 'cr\\r'],
    ['del\u007f c1\u009b', 'del\\u007f c1\\u009b'],
    // Bidirectional controls: embeddings and overrides, isolates, marks.
    ['\u202a\u202b\u202c\u202d\u202e', '\\u202a\\u202b\\u202c\\u202d\\u202e'],
    ['\u2066\u2067\u2068\u2069', '\\u2066\\u2067\\u2068\\u2069'],
    ['\u200e\u200f\u061c', '\\u200e\\u200f\\u061c'],
    ['pay \u202egnp.exe', 'pay \\u202egnp.exe'],
    // Neighbours that only join or break letters are left as they are.
    ['\u200c\u200d\u2065\u206a\u2029', '\u200c\u200d\u2065\u206a\u2029'],
  ])('%j is shown %j', (text, shown) => {
    expect(printable(text)).toBe(shown);
  });
});

describe('npm run inbox', () => {
  const dataDir = freshDataDir();

  beforeAll(async () => {
    const server = await startTestServer({ CONTACT_DATA_DIR: dataDir });
    try {
      // Each post is awaited before the next, so the ids follow this order: old is 1, mid is 2,
      // new is 3. The tests below rely on those numbers.
      for (const fields of [
        { email: 'old@example.com', name: '', message: 'the first' },
        { email: 'mid@example.com', name: 'سامي, "أبو علي"', message: '=cmd|calc\nline two' },
        {
          email: 'new@example.com',
          name: 'Eve\u001b[2J',
          message: 'bell\u0007 and \u001b]0;title\u0007 \u202eok\u202c',
        },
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
    expect(stdout).toContain('  bell\\u0007 and \\u001b]0;title\\u0007 \\u202eok\\u202c\n');
    // The closing bracket matters: a message with failed attempts reads "not forwarded yet: ...",
    // which would not match.
    expect(stdout).toContain('(not forwarded)');
    expect(stdout).toContain('سامي, "أبو علي" <mid@example.com>');
    expect(stdout).toContain('  =cmd|calc\n  line two\n');
    expect(stdout).not.toContain('old@example.com');
    // eslint-disable-next-line no-control-regex -- the point of the check
    expect(stdout).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f\u202a-\u202e]/);
  });

  it('exports every message as CSV that a spreadsheet opens as text, Arabic included', () => {
    const { status, stdout } = inbox(dataDir, '--csv');
    expect(status).toBe(0);
    // Cells may hold line breaks, so a row ends only at a CRLF followed by an id and a comma, or
    // at the very end.
    const rows = stdout.split(/\r\n(?=\d+,|$)/);
    expect(rows[0]).toBe('\ufeffid,received,email,name,message,forwarded');
    // The CSV keeps the text as it came, control characters included, but for ESC, which the
    // terminal it is printed on would obey.
    expect(rows[1]).toMatch(/^3,[\d\-T:.]+Z,/);
    expect(rows[1]?.replace(/^3,[^,]+,/, '')).toBe(
      'new@example.com,Eve\\u001b[2J,bell\u0007 and \\u001b]0;title\u0007 \u202eok\u202c,',
    );
    expect(rows[2]).toMatch(/^2,[\d\-T:.]+Z,mid@example.com,"سامي, ""أبو علي""","'=cmd\|calc\nline two",$/);
    expect(rows[3]).toMatch(/^1,[\d\-T:.]+Z,old@example.com,,the first,$/);
    // The CRLF that ends the last row leaves one empty piece and nothing else.
    expect(rows.slice(4)).toEqual(['']);
  });

  it('says so when there is no database yet', () => {
    const { status, stderr } = inbox(freshDataDir());
    expect(status).toBe(1);
    expect(stderr).toContain('no database at');
  });
});
