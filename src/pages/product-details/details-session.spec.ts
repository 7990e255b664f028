/*
 * Covers a details session as its screen sees it: two lookups that start together, a translation
 * that goes line by line over the shown history, and what earlier visits kept, with and without a
 * connection. Each test opens a session on fake services, answers the pending requests in an order
 * of its choosing and compares `session.current`, while `snapshots` also holds the states that
 * came and went. An answer counts only for the number still tracked, and waits while a translation
 * runs. Kept values give way to fresh answers but survive failures.
 */
import { describe, expect, it } from 'vitest';

import type { GlobalEvent, GlobalTrackingResult } from '@services/tracking/global-tracking-result';
import type { LocalStatus } from '@services/tracking/local-status';
import type { TargetLanguage } from '@services/tracking/translation-service';
import { History, type KnownTracking } from './details-session';
import { NOW, openSession, settle } from './fake-details-services';

/**
 * With no events `latest` is undefined, so `found()` is a success with nothing in it, which has to
 * read as `noData` and not as `unreachable`.
 */
const found = (...events: GlobalEvent[]): GlobalTrackingResult => ({ ok: true, events, latest: events[0] });

/**
 * Two events but three lines to translate, since the empty status of the second is not sent. The
 * translation tests below rely on these three texts and their order.
 */
const journey = found(
  { desc: 'Arrived at sorting centre', status: 'In transit', time: '2026-03-02 10:00:00' },
  { desc: 'Accepted by carrier', status: '', time: '2026-03-01 09:00:00' },
);
/**
 * What the session should make of `journey`: the empty status becomes undefined, so that the group
 * has no status line.
 */
const journeyShown: History = {
  kind: 'events',
  groups: [
    { desc: 'Arrived at sorting centre', status: 'In transit', time: '2026-03-02 10:00:00' },
    { desc: 'Accepted by carrier', status: undefined, time: '2026-03-01 09:00:00' },
  ],
};
/**
 * Shares no text with `journey`, so a test can tell which of the two answers is on screen.
 */
const otherJourney = found({ desc: 'Handed to the post', status: 'Delivered', time: '2026-04-01 08:00:00' });
const otherJourneyShown: History = {
  kind: 'events',
  groups: [{ desc: 'Handed to the post', status: 'Delivered', time: '2026-04-01 08:00:00' }],
};

/** The texts of a history's groups, line by line (`-` for a group without a status line). */
function lines(history: History): string[][] {
  // A history without events turns into one row with its kind, such as [['noData']], so it cannot
  // be mistaken for an empty list of groups.
  return history.kind === 'events'
    ? history.groups.map((group) => [group.desc, group.status ?? '-', group.time])
    : [[history.kind]];
}

describe('DetailsSession: the two lookups', () => {
  it('asks the post and the global page about the number side by side, before either answers', () => {
    const { session, local, global } = openSession('T-1');
    // Nothing has been awaited yet, so both requests must already be out when the session opens,
    // neither waiting for the other.
    expect(local.pending).toEqual(['T-1']);
    expect(global.pending).toEqual(['T-1']);
    // `toEqual` passes over properties that are undefined, so this also says that no `keptLocal`
    // or `keptHistory` has a value when nothing is known.
    expect(session.current).toEqual({
      trackingNumber: 'T-1',
      localStatus: undefined,
      history: { kind: 'empty' },
      spinnerShown: true,
      translating: false,
    });
  });

  it.each(['local first', 'global first'])(
    'each answer fills only its own area, in either order (%s)',
    async (order) => {
      const { session, local, global } = openSession();
      if (order === 'local first') {
        await local.answer('ArrivedNotReceived');
        // The spinner belongs to the global page alone: the answer of the post leaves it turning.
        expect(session.current).toMatchObject({
          localStatus: 'ArrivedNotReceived',
          history: { kind: 'empty' },
          spinnerShown: true,
        });
        await global.answer(journey);
      } else {
        await global.answer(journey);
        expect(session.current).toMatchObject({ localStatus: undefined, history: journeyShown });
        await local.answer('ArrivedNotReceived');
      }
      expect(session.current).toMatchObject({
        localStatus: 'ArrivedNotReceived',
        history: journeyShown,
        spinnerShown: false,
      });
    },
  );

  it.each<{ case: string; answer: GlobalTrackingResult; history: History }>([
    { case: 'events, one with an empty status', answer: journey, history: journeyShown },
    { case: 'no events', answer: found(), history: { kind: 'noData' } },
  ])(
    'a global success with $case replaces the history and hides the spinner',
    async ({ answer, history }) => {
      const { session, global } = openSession();
      await global.answer(answer);
      expect(session.current.history).toEqual(history);
      expect(session.current.spinnerShown).toBe(false);
    },
  );

  it.each<{ case: string; answer: GlobalTrackingResult | 'no answer' }>([
    { case: 'an answer of no use', answer: { ok: false } },
    { case: 'no answer at all', answer: 'no answer' },
  ])('a global fetch on opening with $case says the page could not be reached', async ({ answer }) => {
    const { session, local, global } = openSession();
    await local.answer('Unavailable');
    // A result that is not `ok` and no answer at all must end in the same state, so the screen has
    // one failure to show for both.
    await global.answer(answer);
    expect(session.current).toMatchObject({
      localStatus: 'Unavailable',
      history: { kind: 'unreachable' },
      spinnerShown: false,
    });
  });

  it("after an edit whose fetch fails, the old number's history is never shown under the new number", async () => {
    const { session, local, global } = openSession('T-1');
    await local.answer('ArrivedReceived');
    await global.answer(journey);

    session.track('T-2');
    // Both areas empty at once, and the spinner turns while the new number is asked about.
    expect(session.current).toMatchObject({
      trackingNumber: 'T-2',
      localStatus: undefined,
      history: { kind: 'empty' },
      spinnerShown: true,
    });
    expect(local.pending).toEqual(['T-2']);
    expect(global.pending).toEqual(['T-2']);

    // The events of T-1 were on screen a moment ago. The failure must not bring them back, so the
    // history goes from `empty` to `unreachable`.
    await global.answer({ ok: false });
    await local.answer('NotArrived');
    expect(session.current).toEqual({
      trackingNumber: 'T-2',
      localStatus: 'NotArrived',
      history: { kind: 'unreachable' },
      spinnerShown: false,
      translating: false,
    });
  });

  it.each([
    { arrival: 'the old answers before the new ones', order: ['T-1', 'T-2'] },
    { arrival: 'the new answers before the old ones', order: ['T-2', 'T-1'] },
  ])('after track(new number), answers for the old one are dropped: $arrival', async ({ order }) => {
    const { session, local, global, snapshots } = openSession('T-1');
    session.track('T-2');
    const answers: Record<string, { local: LocalStatus; global: GlobalTrackingResult }> = {
      'T-1': { local: 'ArrivedReceived', global: journey },
      'T-2': { local: 'NotArrived', global: otherJourney },
    };
    for (const number of order) {
      // The number picks whose request is answered, so the same loop plays both orders of arrival.
      await local.answer(answers[number]!.local, number);
      await global.answer(answers[number]!.global, number);
    }
    expect(session.current).toMatchObject({
      trackingNumber: 'T-2',
      localStatus: 'NotArrived',
      history: otherJourneyShown,
    });
    // Not even for a moment.
    expect(snapshots.some((state) => state.localStatus === 'ArrivedReceived')).toBe(false);
    // Searches each snapshot and not just the last state: when T-1 answers first, the answers for
    // T-2 would cover up a wrong history by the end.
    expect(snapshots.some((state) => lines(state.history)[0]?.[0] === 'Arrived at sorting centre')).toBe(
      false,
    );
  });

  it('after close(), answers still on their way change nothing', async () => {
    const { session, local, global, snapshots } = openSession();
    session.close();
    const before = snapshots.length;
    await local.answer('ArrivedReceived');
    await global.answer(journey);
    expect(snapshots.length).toBe(before);
    // The state can still be read after the close and stays as it was, with both areas empty.
    expect(session.current).toMatchObject({ localStatus: undefined, history: { kind: 'empty' } });
  });
});

describe('DetailsSession: translating the history', () => {
  // Opens a session with both answers in, so there are lines to translate and no request is left
  // over. It has to be awaited: a translation started before the journey arrives finds nothing to
  // translate and ends at once.
  async function withJourney() {
    const opened = openSession();
    await opened.local.answer('ArrivedNotReceived');
    await opened.global.answer(journey);
    return opened;
  }

  it('sends the desc and non-empty status lines one at a time, in display order, never a time line', async () => {
    const { session, translation, targets } = await withJourney();
    const translating = session.translateHistory('ar');
    expect(session.current).toMatchObject({ translating: true, spinnerShown: true });

    // A second press while it runs starts nothing beside it.
    void session.translateHistory('en');
    // One request is out although the run has three lines and a second press was made: the next
    // line waits for this reply, and the press for "en" sent nothing.
    expect(translation.pending).toEqual(['Arrived at sorting centre']);

    await translation.answer('وصلت إلى مركز الفرز');
    expect(translation.pending).toEqual(['In transit']);
    // A line changes on screen as soon as its own translation lands, while the status below it
    // still has its old text.
    expect(lines(session.current.history)[0]).toEqual([
      'وصلت إلى مركز الفرز',
      'In transit',
      '2026-03-02 10:00:00',
    ]);

    // No translation for this line: it keeps its text.
    await translation.answer(undefined);
    expect(translation.pending).toEqual(['Accepted by carrier']);
    await translation.answer('قبلها الناقل');
    await translating;

    // Three requests for two events, as the empty status is skipped. With all three targets "ar",
    // the second press for "en" was dropped and not queued for later.
    expect(translation.asked).toEqual(['Arrived at sorting centre', 'In transit', 'Accepted by carrier']);
    expect(targets).toEqual(['ar', 'ar', 'ar']);
    expect(lines(session.current.history)).toEqual([
      ['وصلت إلى مركز الفرز', 'In transit', '2026-03-02 10:00:00'],
      ['قبلها الناقل', '-', '2026-03-01 09:00:00'],
    ]);
    expect(session.current).toMatchObject({
      translating: false,
      spinnerShown: false,
      localStatus: 'ArrivedNotReceived',
    });
  });

  it('a second translation starts from the texts that the first one left', async () => {
    const { session, translation, targets } = await withJourney();
    const toArabic = session.translateHistory('ar');
    await translation.answer('وصلت إلى مركز الفرز');
    await translation.answer('قيد النقل');
    await translation.answer('قبلها الناقل');
    await toArabic;

    const toEnglish = session.translateHistory('en');
    await translation.answer('Reached the sorting centre');
    await translation.answer(undefined);
    await translation.answer('Taken by the carrier');
    await toEnglish;

    // The first run made requests 0 to 2, so `slice(3)` is the second run. It sends the Arabic
    // texts now on screen, not the texts that the service first gave.
    expect(translation.asked.slice(3)).toEqual(['وصلت إلى مركز الفرز', 'قيد النقل', 'قبلها الناقل']);
    expect(targets.slice(3)).toEqual(['en', 'en', 'en']);
    // The reply for the status was undefined, so that line stays in Arabic between English ones: a
    // history can end up in two languages.
    expect(lines(session.current.history)).toEqual([
      ['Reached the sorting centre', 'قيد النقل', '2026-03-02 10:00:00'],
      ['Taken by the carrier', '-', '2026-03-01 09:00:00'],
    ]);
  });

  it.each<{ case: string; global: GlobalTrackingResult | undefined; history: History['kind'] }>([
    { case: 'the no-data line', global: found(), history: 'noData' },
    { case: 'nothing yet (the first fetch still runs)', global: undefined, history: 'empty' },
  ])('with $case, sends nothing and hides the spinner', async ({ global: answer, history }) => {
    const { session, global, translation } = openSession();
    // Without an answer the first fetch stays pending and the history `empty`. The spinner is then
    // hidden by the translation, not by the fetch.
    if (answer) await global.answer(answer);
    await session.translateHistory('ar');
    expect(translation.asked).toEqual([]);
    expect(session.current).toMatchObject({
      history: { kind: history },
      spinnerShown: false,
      translating: false,
    });
  });

  it('holds the answers that arrive meanwhile and applies them once it has ended', async () => {
    const { session, local, global, translation } = await withJourney();
    // Both services asked again while the history is on screen, then AR is pressed.
    void session.lookUpLocalStatus();
    void session.fetchGlobalHistory();
    const translating = session.translateHistory('ar');
    await translation.answer('وصلت إلى مركز الفرز');

    // The first requests for T-1 were answered in `withJourney`, so these two answers reach the
    // repeated ones.
    await local.answer('ArrivedReceived', 'T-1');
    await global.answer(otherJourney, 'T-1');
    // The lines being translated do not change under the translation.
    expect(session.current).toMatchObject({ localStatus: undefined, translating: true, spinnerShown: true });
    expect(lines(session.current.history)[0]).toEqual([
      'وصلت إلى مركز الفرز',
      'In transit',
      '2026-03-02 10:00:00',
    ]);
    // The run goes on with the second line of the old history. Had the new events been applied
    // here, later translations would land on lines they were not made from.
    expect(translation.pending).toEqual(['In transit']);

    await translation.answer('قيد النقل');
    await translation.answer('قبلها الناقل');
    await translating;
    // The held global answer replaces the translated lines.
    expect(session.current).toEqual({
      trackingNumber: 'T-1',
      localStatus: 'ArrivedReceived',
      history: otherJourneyShown,
      spinnerShown: false,
      translating: false,
    });
  });

  it('a held global failure is applied when the translation ends: the page could not be reached', async () => {
    const { session, global, translation } = await withJourney();
    void session.fetchGlobalHistory();
    const translating = session.translateHistory('ar');
    await global.answer({ ok: false });
    await translation.answer('وصلت إلى مركز الفرز');
    // Held: the lines being translated stay as they are until the last answer.
    expect(lines(session.current.history)[0]?.[0]).toBe('وصلت إلى مركز الفرز');
    await translation.answer(undefined);
    await translation.answer(undefined);
    await translating;
    // The fetched lines, translated or not, give way to the failure. Only a history kept from an
    // earlier visit stays on screen when a fetch fails.
    expect(session.current).toMatchObject({ history: { kind: 'unreachable' }, spinnerShown: false });
  });

  it('after close(), it sends nothing more and held answers are dropped', async () => {
    const { session, local, translation, snapshots } = await withJourney();
    void session.lookUpLocalStatus();
    void session.translateHistory('ar');
    // Lands while the translation runs, so it is held. The close that follows must drop it and not
    // release it as the end of a run would.
    await local.answer('NotArrived');
    session.close();
    const before = snapshots.length;

    await translation.answer('وصلت إلى مركز الفرز');
    // Started on a closed session, this resolves without sending a line, so the only request ever
    // made is the one from before the close.
    await session.translateHistory('en');

    expect(translation.asked).toEqual(['Arrived at sorting centre']);
    expect(snapshots.length).toBe(before);
  });
});

const HOUR = 3_600_000;
// The history kept: `journey`'s events, with an Arabic translation made after an English one.
const keptJourney: KnownTracking = {
  local: { status: 'ArrivedNotReceived', seenAt: NOW - 3 * HOUR },
  history: {
    events: journey.ok ? journey.events : [],
    receivedAt: NOW - 2 * HOUR,
    openedAt: NOW - 2 * HOUR,
    translations: [],
  },
};
/**
 * Builds a kept translation with one entry for each event of `journey`, in the same order. The
 * entries carry no time, which has to come from the event at the same place. A missing status is
 * kept as an empty text, where the screen shows undefined.
 */
const translatedInto = (language: TargetLanguage, madeAt: number) => ({
  language,
  madeAt,
  lines: [
    { desc: `[${language}] Arrived at sorting centre`, status: `[${language}] In transit` },
    { desc: `[${language}] Accepted by carrier`, status: '' },
  ],
});
/**
 * The Arabic was made 60 minutes before NOW and the English 90, so Arabic is the language last
 * translated into, and the one the screen should open in. It also stands first in the list.
 */
const keptTranslated: KnownTracking = {
  ...keptJourney,
  history: {
    ...keptJourney.history!,
    translations: [translatedInto('ar', NOW - HOUR), translatedInto('en', NOW - 90 * 60_000)],
  },
};
/**
 * The history expected on screen for the kept events: the service's own texts when no language is
 * given, otherwise the translated lines joined with the times of the events.
 */
const keptShown = (language?: TargetLanguage): History =>
  language === undefined
    ? journeyShown
    : {
        kind: 'events',
        groups: [
          {
            desc: `[${language}] Arrived at sorting centre`,
            status: `[${language}] In transit`,
            time: '2026-03-02 10:00:00',
          },
          { desc: `[${language}] Accepted by carrier`, status: undefined, time: '2026-03-01 09:00:00' },
        ],
      };

describe('DetailsSession: what is known from earlier visits', () => {
  it('shows the kept status and history at once, with their ages, while both services are asked', async () => {
    const { session, local, global, kept } = openSession('T-1', { known: keptJourney });
    // What is known is read asynchronously, so it reaches the state only after this wait.
    await settle();
    expect(kept.recalled).toEqual(['T-1']);
    expect(local.pending).toEqual(['T-1']);
    expect(global.pending).toEqual(['T-1']);
    // The kept status has a field of its own, and `localStatus` stays undefined while the post is
    // asked. The history has one field for both, so a defined `keptHistory` is what marks the
    // events on screen as old.
    expect(session.current).toMatchObject({
      localStatus: undefined,
      keptLocal: { status: 'ArrivedNotReceived', seenAt: NOW - 3 * HOUR },
      history: journeyShown,
      keptHistory: { receivedAt: NOW - 2 * HOUR, refreshFailed: false },
      spinnerShown: true,
    });
  });

  it('fresh answers replace what is known, each in its own area, and the fresh history is kept', async () => {
    const { session, local, global, kept } = openSession('T-1', { known: keptJourney });
    await settle();
    await local.answer('ArrivedReceived');
    expect(session.current).toMatchObject({ localStatus: 'ArrivedReceived', keptLocal: undefined });
    // The answer of the post clears only the kept status; the kept history stays until the global
    // page answers.
    expect(session.current.keptHistory).toBeDefined();
    await global.answer(otherJourney);
    expect(session.current).toMatchObject({
      history: otherJourneyShown,
      keptHistory: undefined,
      spinnerShown: false,
    });
    // One entry only: showing the kept history does not store it again. The fresh events are
    // stored under the number asked about, with NOW as their time.
    expect(kept.histories).toEqual([
      { trackingNumber: 'T-1', events: otherJourney.ok ? otherJourney.events : [], at: NOW },
    ]);
  });

  it('failures keep what is known on screen and say so; a retry keeps it while it asks', async () => {
    const { session, local, global } = openSession('T-1', { known: keptJourney });
    await settle();
    await local.answer('Unavailable');
    await global.answer({ ok: false });
    // The failure and the kept status stand side by side. For the history, `refreshFailed` takes
    // the place of `unreachable`, which would have removed the kept lines.
    expect(session.current).toMatchObject({
      localStatus: 'Unavailable',
      keptLocal: { status: 'ArrivedNotReceived' },
      history: journeyShown,
      keptHistory: { refreshFailed: true },
      spinnerShown: false,
    });

    void session.retryGlobalHistory();
    void session.retryLocalStatus();
    // A retry clears the marks of failure but not the kept values, so there is something to read
    // until an answer replaces it.
    expect(session.current).toMatchObject({
      localStatus: undefined,
      keptLocal: { status: 'ArrivedNotReceived' },
      history: journeyShown,
      keptHistory: { refreshFailed: false },
      spinnerShown: true,
    });
    await global.answer(otherJourney);
    await local.answer('NotArrived');
    expect(session.current).toMatchObject({
      localStatus: 'NotArrived',
      keptLocal: undefined,
      history: otherJourneyShown,
      keptHistory: undefined,
    });
  });

  it('a failure that comes before what is known is read still shows it, as not refreshed', async () => {
    // With `recallLater` the read of what is known waits for `recall.answer`, so the test can let
    // the failures land first.
    const { session, local, global, recall } = openSession('T-1', { known: keptJourney, recallLater: true });
    await local.answer('Unavailable');
    await global.answer({ ok: false });
    expect(session.current.history).toEqual({ kind: 'unreachable' });
    await recall.answer(keptJourney);
    // The late read fills in behind the failures: `unreachable` gives way to the kept events, and
    // `refreshFailed` is true from the start because the fetch has already failed.
    expect(session.current).toMatchObject({
      localStatus: 'Unavailable',
      keptLocal: { status: 'ArrivedNotReceived' },
      history: journeyShown,
      keptHistory: { refreshFailed: true },
    });
  });

  it('a fresh answer that comes before what is known is read is not replaced by it', async () => {
    const { session, local, global, recall } = openSession('T-1', { known: keptJourney, recallLater: true });
    await local.answer('NotArrived');
    await global.answer(otherJourney);
    // The kept values come last here. Applied without a look at what has arrived, they would put a
    // status seen three hours ago over the one just fetched.
    await recall.answer(keptJourney);
    expect(session.current).toMatchObject({
      localStatus: 'NotArrived',
      keptLocal: undefined,
      history: otherJourneyShown,
      keptHistory: undefined,
    });
  });

  it('after an edit, nothing known of the old number stays; what is known of the new one shows', async () => {
    const { session, kept } = openSession('T-1', { known: keptJourney });
    await settle();
    session.track('T-2');
    // Checked before the read for T-2 can land, so it is `track` itself that must clear the old
    // values.
    expect(session.current).toMatchObject({
      keptLocal: undefined,
      keptHistory: undefined,
      history: { kind: 'empty' },
    });
    await settle();
    expect(kept.recalled).toEqual(['T-1', 'T-2']);
    // The fake hands back the same kept journey for T-2, so the test asks only that something is
    // known again, not whose it is.
    expect(session.current.keptHistory).toBeDefined();
  });

  it('opens in the language last translated into; a fresh answer shows the service its own texts again', async () => {
    const { session, global } = openSession('T-1', { known: keptTranslated });
    await settle();
    expect(session.current.history).toEqual(keptShown('ar'));
    // These are the very events already kept, yet the answer still puts the untranslated texts
    // back in place of the Arabic ones.
    await global.answer(journey);
    expect(session.current).toMatchObject({ history: journeyShown, keptHistory: undefined });
  });

  it('keeps nothing of a translation given up for want of answers', async () => {
    const { session, global, translation, kept } = openSession('T-1', { known: keptJourney });
    await global.answer(journey);
    const running = session.translateHistory('ar');
    await translation.answer('[ar] Arrived at sorting centre');
    // `null` plays a line that gets no answer. Two in a row, for "In transit" and "Accepted by
    // carrier", make the run give up.
    await translation.answer(null);
    await translation.answer(null);
    expect(await running).toBe('serviceUnreachable');
    // The first line did get its translation, but it is not stored: a kept translation is shown on
    // later visits, where a half-finished one would pass for the whole.
    expect(kept.translations).toEqual([]);
  });

  it('keeps the lines a finished translation left, with the events they were made from', async () => {
    const { session, global, translation, kept } = openSession('T-1', { known: keptJourney });
    await global.answer(journey);
    const running = session.translateHistory('en');
    for (const text of ['[en] Arrived at sorting centre', '[en] In transit', '[en] Accepted by carrier'])
      await translation.answer(text);
    expect(await running).toBe('translated');
    // By now the screen shows the English lines, but the events stored beside them are still those
    // the service sent. The status that was never sent is stored as an empty text, not left out.
    expect(kept.translations).toEqual([
      {
        trackingNumber: 'T-1',
        language: 'en',
        events: journey.ok ? journey.events : [],
        lines: translatedInto('en', 0).lines,
      },
    ]);
  });
});

describe('DetailsSession: with no connection', () => {
  const offline = () => false;

  it('asks nothing, and shows what is known with both failures at once', async () => {
    const { session, local, global } = openSession('T-1', { known: keptJourney, online: offline });
    await settle();
    expect(local.asked).toEqual([]);
    expect(global.asked).toEqual([]);
    // The same state that two failed requests would leave, reached without sending either. The
    // spinner is hidden, as nothing is under way.
    expect(session.current).toMatchObject({
      localStatus: 'Unavailable',
      keptLocal: { status: 'ArrivedNotReceived' },
      history: journeyShown,
      keptHistory: { refreshFailed: true },
      spinnerShown: false,
    });
  });

  it('with nothing known, says at once that neither service could be reached', async () => {
    const { session, local, global } = openSession('T-1', { online: offline });
    await settle();
    expect([...local.asked, ...global.asked]).toEqual([]);
    expect(session.current).toMatchObject({
      localStatus: 'Unavailable',
      history: { kind: 'unreachable' },
      spinnerShown: false,
    });
  });

  it('translating shows the kept translation into the language, with nothing sent', async () => {
    const { session, translation } = openSession('T-1', { known: keptTranslated, online: offline });
    await settle();
    // A kept translation counts as `translated` although no request was made. The switch back to
    // Arabic below uses the kept Arabic lines and does not start from the English ones on screen.
    expect(await session.translateHistory('en')).toBe('translated');
    expect(session.current.history).toEqual(keptShown('en'));
    expect(await session.translateHistory('ar')).toBe('translated');
    expect(session.current.history).toEqual(keptShown('ar'));
    expect(translation.asked).toEqual([]);
  });

  it('translating without a kept translation sends nothing, leaves the lines and says so', async () => {
    const { session, translation } = openSession('T-1', { known: keptJourney, online: offline });
    await settle();
    // With no kept Arabic and no connection the verdict comes without trying a single line, so it
    // does not depend on two missing answers in a row.
    expect(await session.translateHistory('ar')).toBe('serviceUnreachable');
    expect(session.current).toMatchObject({ history: journeyShown, translating: false, spinnerShown: false });
    expect(translation.asked).toEqual([]);
  });
});
