/*
 * Drives a details session through failed lookups, retries and translations that get no answer,
 * with the test deciding when each request is answered. Opening a session or tracking another
 * number asks both services, and a retry adds a request of its own; the second argument of
 * `answer` picks the request by its place in the order asked, from 0. The effects arrive
 * asynchronously, so a test waits with `settle`, or on the promise of the retry, before it reads
 * `session.current`. The snapshots in `seen` tell whether a late answer changed anything.
 */
import { describe, expect, it } from 'vitest';

import type { GlobalTrackingResult } from '@services/tracking/global-tracking-result';
import type { TranslationReply } from '@services/tracking/translation-service';
import type { TranslationEnd } from './details-session';
import { openSession, settle } from './fake-details-services';

const FAILED: GlobalTrackingResult = { ok: false };
/**
 * Counts towards giving up a translation, unlike the `untranslated` reply used further down, which
 * is an answer without usable text.
 */
const NO_ANSWER: TranslationReply = { kind: 'noAnswer' };
const translated = (text: string): TranslationReply => ({ kind: 'translated', text });
/**
 * Builds a success whose first event is also the latest. `page('RB1', 2)` holds "Event 1 for RB1"
 * and "Event 2 for RB1", each with a status, so it has four lines to translate. The index is the
 * last digit of the day, so a count above 10 would no longer give real dates.
 */
function page(number: string, count = 1): GlobalTrackingResult {
  const events = Array.from({ length: count }, (_, index) => ({
    desc: `Event ${index + 1} for ${number}`,
    status: `Status ${index + 1}`,
    time: `2025-01-1${index} 09:30:00`,
  }));
  return { ok: true, events, latest: events[0] };
}

/** A session on the number whose requests the test answers, and the snapshots it made. */
function open(number = 'RB1') {
  const { snapshots: seen, translation: translations, ...fake } = openSession(number);
  return { ...fake, translations, seen };
}

describe('when the post cannot be reached', () => {
  it('says so, and a retry empties the line while it asks again', async () => {
    const { session, local } = open();
    await local.answer('Unavailable', 0);
    await settle();
    expect(session.current.localStatus).toBe('Unavailable');

    const retried = session.retryLocalStatus();
    // Read before anything is awaited: the retry itself must empty the line at once, not its
    // answer later.
    expect(session.current.localStatus).toBeUndefined();
    // One entry is the request made on opening and the other the retry, which is why the retry is
    // answered at index 1.
    expect(local.asked).toEqual(['RB1', 'RB1']);
    await local.answer('ArrivedNotReceived', 1);
    await retried;
    expect(session.current.localStatus).toBe('ArrivedNotReceived');
  });

  it('a retry that fails again says so again', async () => {
    const { session, local } = open();
    await local.answer('Unavailable', 0);
    await settle();
    const retried = session.retryLocalStatus();
    await local.answer('Unavailable', 1);
    await retried;
    // The retry had emptied the line, so the second failure has to write the status again; left
    // empty, it would look like a lookup still running.
    expect(session.current.localStatus).toBe('Unavailable');
  });
});

describe('when the tracking page cannot be reached', () => {
  it('says so and hides the spinner; a retry shows the spinner until the page answers', async () => {
    const { session, global } = open();
    expect(session.current.spinnerShown).toBe(true);
    await global.answer(FAILED, 0);
    await settle();
    expect(session.current).toMatchObject({ history: { kind: 'unreachable' }, spinnerShown: false });

    const retried = session.retryGlobalHistory();
    // The history goes back to `empty`, as before the first answer, so the failure is not shown
    // beside a turning spinner.
    expect(session.current).toMatchObject({ history: { kind: 'empty' }, spinnerShown: true });
    await global.answer(page('RB1', 2), 1);
    await retried;
    expect(session.current.spinnerShown).toBe(false);
    // `toMatchObject` compares the length of arrays, so two empty objects ask for exactly two
    // groups, whatever their texts.
    expect(session.current.history).toMatchObject({ kind: 'events', groups: [{}, {}] });
  });

  it('a retry that fails again leaves the failure and its retry, with the spinner hidden', async () => {
    const { session, global } = open();
    await global.answer(FAILED, 0);
    await settle();
    const retried = session.retryGlobalHistory();
    await global.answer(FAILED, 1);
    await retried;
    expect(session.current).toMatchObject({ history: { kind: 'unreachable' }, spinnerShown: false });
  });

  it('a retry pressed twice shows only the answer of the last one', async () => {
    const { session, global } = open();
    await global.answer(FAILED, 0);
    await settle();
    void session.retryGlobalHistory();
    void session.retryGlobalHistory();
    // Request 0 was the fetch on opening, so 1 and 2 are the two retries. The later one answers
    // first; if the failure of the earlier one were not dropped, it would replace the three groups
    // with `unreachable`.
    await global.answer(page('RB1', 3), 2);
    await global.answer(FAILED, 1);
    await settle();
    expect(session.current.history).toMatchObject({ kind: 'events', groups: [{}, {}, {}] });
    expect(session.current.spinnerShown).toBe(false);
  });
});

describe('failures while a translation runs', () => {
  it('a retry pressed during a translation is held like any other answer', async () => {
    const { session, local, global, translations } = open();
    await local.answer('Unavailable', 0);
    await global.answer(page('RB1'), 0);
    await settle();

    const translating = session.translateHistory('en');
    void session.retryLocalStatus();
    // Emptying the line is not held back by the translation; only the answer is.
    expect(session.current.localStatus).toBeUndefined();
    await local.answer('ArrivedReceived', 1);
    await settle();
    // The answer is in, the translation still runs: the line waits.
    expect(session.current.localStatus).toBeUndefined();
    expect(session.current.translating).toBe(true);

    // The one event has a desc and a status. The request for the status is made only once the
    // reply for the desc has been handled, hence the `settle` between the two answers.
    await translations.answer(translated('[en] desc'), 0);
    await settle();
    await translations.answer(translated('[en] status'), 1);
    await translating;
    expect(session.current).toMatchObject({
      localStatus: 'ArrivedReceived',
      translating: false,
      spinnerShown: false,
    });
    // The translated lines stay, because the only answer held was a status; a held history would
    // have replaced them.
    expect(session.current.history).toMatchObject({
      kind: 'events',
      groups: [{ desc: '[en] desc', status: '[en] status' }],
    });
  });

  it('a first fetch that fails during a translation of nothing shows its failure once it lands', async () => {
    const { session, global, translations } = open();
    // Nothing to translate yet: the translation ends at once and hides the spinner.
    await session.translateHistory('ar');
    expect(translations.asked).toEqual([]);
    expect(session.current.spinnerShown).toBe(false);
    // The fetch outlives the translation that hid its spinner, and with no translation running its
    // failure is applied directly.
    await global.answer(FAILED, 0);
    await settle();
    expect(session.current.history).toEqual({ kind: 'unreachable' });
  });
});

describe('after an edit', () => {
  it("empties the history at once, so a failed fetch never leaves the old number's history", async () => {
    const { session, local, global } = open('OLD1');
    await local.answer('ArrivedReceived', 0);
    await global.answer(page('OLD1', 2), 0);
    await settle();
    expect(session.current.history.kind).toBe('events');

    session.track('NEW1');
    expect(session.current).toMatchObject({
      trackingNumber: 'NEW1',
      localStatus: undefined,
      history: { kind: 'empty' },
      spinnerShown: true,
    });
    // Index 1 is the request for NEW1 at both services, as OLD1 took index 0. `track` has already
    // emptied the old events, so the failure turns `empty` into `unreachable`.
    await global.answer(FAILED, 1);
    await local.answer('ArrivedNotReceived', 1);
    await settle();
    expect(session.current).toMatchObject({
      localStatus: 'ArrivedNotReceived',
      history: { kind: 'unreachable' },
      spinnerShown: false,
    });
  });

  it('a failure for the number edited away changes nothing, and the retry asks about the new one', async () => {
    const { session, local, global, seen } = open('OLD1');
    session.track('NEW1');
    // Counted after `track`, so that whatever it put out is left aside. An equal count later means
    // that no snapshot was made at all, which asks for more than an unchanged final state.
    const before = seen.length;
    await local.answer('Unavailable', 0);
    await global.answer(FAILED, 0);
    await settle();
    expect(seen.length).toBe(before);
    expect(session.current).toMatchObject({ history: { kind: 'empty' }, spinnerShown: true });

    await global.answer(FAILED, 1);
    await local.answer('Unavailable', 1);
    await settle();
    void session.retryGlobalHistory();
    void session.retryLocalStatus();
    // OLD1 appears once: a retry asks about the number tracked when it is pressed, even though the
    // first failure was for the old one.
    expect(global.asked).toEqual(['OLD1', 'NEW1', 'NEW1']);
    expect(local.asked).toEqual(['OLD1', 'NEW1', 'NEW1']);
  });
});

describe('after the screen has closed', () => {
  it('drops failures and the answers of retries', async () => {
    const { session, local, global, seen } = open();
    await local.answer('Unavailable', 0);
    await global.answer(FAILED, 0);
    await settle();
    void session.retryLocalStatus();
    void session.retryGlobalHistory();
    session.close();
    // Counted after the retries and the close, so only the two answers below could still raise it.
    const before = seen.length;
    await local.answer('NotArrived', 1);
    await global.answer(page('RB1'), 1);
    await settle();
    expect(seen.length).toBe(before);
  });
});

describe('a translation against a service that does not answer', () => {
  const NO = NO_ANSWER;
  const UNUSABLE: TranslationReply = { kind: 'untranslated' };
  // A marker, not a reply: the loop below swaps it for a translation that carries the index of its
  // line, so the texts can be checked one by one.
  const OK = 'ok';
  // Two events of a desc and a status each: four lines, in display order.
  const cases: [string, (TranslationReply | typeof OK)[], number, TranslationEnd][] = [
    ['two lines in a row without an answer end it early', [NO, NO, OK, OK], 2, 'serviceUnreachable'],
    ['a gap after a translated line ends it too', [OK, NO, NO, OK], 3, 'serviceUnreachable'],
    ['answers between the gaps keep it going', [NO, OK, NO, OK], 4, 'translated'],
    ['an unusable answer is an answer: the count starts again', [NO, UNUSABLE, NO, OK], 4, 'translated'],
    ['unusable answers never end it', [UNUSABLE, UNUSABLE, UNUSABLE, UNUSABLE], 4, 'translated'],
    ['the last line without an answer ends it as translated', [OK, OK, OK, NO], 4, 'translated'],
  ];
  it.each(cases)('%s', async (_, answers, sentCount, end) => {
    const { session, global, translations } = open();
    await global.answer(page('RB1', 2), 0);
    await settle();
    const before = session.current.history;

    const running = session.translateHistory('ar');
    for (let index = 0; index < answers.length; index++) {
      await settle();
      // Past `sentCount` there is no request to answer. The `settle` above comes first, so that a
      // line sent too many would still show up in `asked`.
      if (index >= sentCount) break;
      const answer = answers[index]!;
      await translations.answer(answer === OK ? translated(`[ar] line ${index}`) : answer, index);
    }
    expect(await running).toBe(end);
    expect(translations.asked).toHaveLength(sentCount);
    expect(session.current).toMatchObject({ translating: false, spinnerShown: false });

    // Translated lines took their translation; every other line kept its text.
    const lineTexts = (history: typeof before) =>
      history.kind === 'events' ? history.groups.flatMap((group) => [group.desc, group.status]) : [];
    const expected = lineTexts(before).map((text, index) =>
      index < sentCount && answers[index] === OK ? `[ar] line ${index}` : text,
    );
    expect(lineTexts(session.current.history)).toEqual(expected);
  });

  // A single line can never give two missing answers in a row, so this covers a rule of its own:
  // when the only line goes unanswered the service counts as unreachable, while an unusable answer
  // is enough for `translated`.
  it.each<[string, TranslationReply, TranslationEnd]>([
    ['no answer at all', NO, 'serviceUnreachable'],
    ['an unusable answer', UNUSABLE, 'translated'],
  ])('a history of one line that gets %s ends as %s', async (_, answer, end) => {
    const { session, global, translations } = open();
    await global.answer(
      {
        ok: true,
        events: [{ desc: 'Only desc', status: '', time: 't' }],
        latest: undefined,
      },
      0,
    );
    await settle();
    const running = session.translateHistory('en');
    await settle();
    await translations.answer(answer, 0);
    expect(await running).toBe(end);
  });

  it('an answer held during a run that ends early is shown at its end', async () => {
    const { session, local, global, translations } = open();
    await global.answer(page('RB1', 2), 0);
    await local.answer('Unavailable', 0);
    await settle();
    const running = session.translateHistory('ar');
    void session.retryLocalStatus();
    await local.answer('NotArrived', 1);
    await settle();
    await translations.answer(NO_ANSWER, 0);
    await settle();
    // One missing answer does not end the run, so the status is still held. The second one does,
    // and that early end has to release it too, or the retried line would stay empty.
    expect(session.current.localStatus).toBeUndefined();
    await translations.answer(NO_ANSWER, 1);
    expect(await running).toBe('serviceUnreachable');
    expect(session.current.localStatus).toBe('NotArrived');
  });

  it('a screen closed during the run ends it without a verdict', async () => {
    const { session, global, translations } = open();
    await global.answer(page('RB1', 2), 0);
    await settle();
    const running = session.translateHistory('ar');
    await settle();
    session.close();
    await translations.answer(NO_ANSWER, 0);
    // The reply that lands after the close leads neither to `translated` nor to
    // `serviceUnreachable`, and no second line is sent.
    expect(await running).toBe('notRun');
    expect(translations.asked).toHaveLength(1);
  });
});
