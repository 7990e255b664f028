import { describe, expect, it } from 'vitest';

import type { GlobalTrackingResult } from '../../tracking/global-tracking-result';
import type { LocalStatus } from '../../tracking/local-status';
import type { TranslationReply } from '../../tracking/translation-service';
import {
  DetailsSession,
  type DetailsServices,
  type DetailsState,
  type TranslationEnd,
} from './details-session';

/** A promise that the test settles when it chooses. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

/** Services whose every request waits until the test answers it, in the order they were asked. */
function controlledServices() {
  const local: { number: string; answer: (status: LocalStatus) => void }[] = [];
  const global: { number: string; answer: (result: GlobalTrackingResult) => void }[] = [];
  const translations: { text: string; answer: (reply: TranslationReply) => void }[] = [];
  const services: DetailsServices = {
    local: {
      lookup: async (number) => {
        const reply = deferred<LocalStatus>();
        local.push({ number, answer: reply.resolve });
        return { status: await reply.promise, noAnswer: false };
      },
    },
    global: {
      fetch: (number) => {
        const reply = deferred<GlobalTrackingResult>();
        global.push({ number, answer: reply.resolve });
        return reply.promise;
      },
    },
    translation: {
      translate: (text) => {
        const reply = deferred<TranslationReply>();
        translations.push({ text, answer: reply.resolve });
        return reply.promise;
      },
    },
  };
  return { services, local, global, translations };
}

/** Lets every answer given so far reach the session. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const FAILED: GlobalTrackingResult = { ok: false };
const NO_ANSWER: TranslationReply = { kind: 'noAnswer' };
const translated = (text: string): TranslationReply => ({ kind: 'translated', text });
function page(number: string, count = 1): GlobalTrackingResult {
  const events = Array.from({ length: count }, (_, index) => ({
    desc: `Event ${index + 1} for ${number}`,
    status: `Status ${index + 1}`,
    time: `2025-01-1${index} 09:30:00`,
  }));
  return { ok: true, events, latest: events[0] };
}

function open(number = 'RB1') {
  const fake = controlledServices();
  const seen: DetailsState[] = [];
  const session = new DetailsSession(fake.services, '', (state) => seen.push(state));
  session.track(number);
  return { ...fake, session, seen };
}

describe('when the post cannot be reached', () => {
  it('says so, and a retry empties the line while it asks again', async () => {
    const { session, local } = open();
    local[0]!.answer('Unavailable');
    await settle();
    expect(session.current.localStatus).toBe('Unavailable');

    const retried = session.retryLocalStatus();
    expect(session.current.localStatus).toBeUndefined();
    expect(local.map((request) => request.number)).toEqual(['RB1', 'RB1']);
    local[1]!.answer('ArrivedNotReceived');
    await retried;
    expect(session.current.localStatus).toBe('ArrivedNotReceived');
  });

  it('a retry that fails again says so again', async () => {
    const { session, local } = open();
    local[0]!.answer('Unavailable');
    await settle();
    const retried = session.retryLocalStatus();
    local[1]!.answer('Unavailable');
    await retried;
    expect(session.current.localStatus).toBe('Unavailable');
  });
});

describe('when the tracking page cannot be reached', () => {
  it('says so and hides the spinner; a retry shows the spinner until the page answers', async () => {
    const { session, global } = open();
    expect(session.current.spinnerShown).toBe(true);
    global[0]!.answer(FAILED);
    await settle();
    expect(session.current).toMatchObject({ history: { kind: 'unreachable' }, spinnerShown: false });

    const retried = session.retryGlobalHistory();
    expect(session.current).toMatchObject({ history: { kind: 'empty' }, spinnerShown: true });
    global[1]!.answer(page('RB1', 2));
    await retried;
    expect(session.current.spinnerShown).toBe(false);
    expect(session.current.history).toMatchObject({ kind: 'events', groups: [{}, {}] });
  });

  it('a retry that fails again leaves the failure and its retry, with the spinner hidden', async () => {
    const { session, global } = open();
    global[0]!.answer(FAILED);
    await settle();
    const retried = session.retryGlobalHistory();
    global[1]!.answer(FAILED);
    await retried;
    expect(session.current).toMatchObject({ history: { kind: 'unreachable' }, spinnerShown: false });
  });

  it('a retry pressed twice shows only the answer of the last one', async () => {
    const { session, global } = open();
    global[0]!.answer(FAILED);
    await settle();
    void session.retryGlobalHistory();
    void session.retryGlobalHistory();
    global[2]!.answer(page('RB1', 3));
    global[1]!.answer(FAILED);
    await settle();
    expect(session.current.history).toMatchObject({ kind: 'events', groups: [{}, {}, {}] });
    expect(session.current.spinnerShown).toBe(false);
  });
});

describe('failures while a translation runs', () => {
  it('a retry pressed during a translation is held like any other answer', async () => {
    const { session, local, global, translations } = open();
    local[0]!.answer('Unavailable');
    global[0]!.answer(page('RB1'));
    await settle();

    const translating = session.translateHistory('en');
    void session.retryLocalStatus();
    expect(session.current.localStatus).toBeUndefined();
    local[1]!.answer('ArrivedReceived');
    await settle();
    // The answer is in, the translation still runs: the line waits.
    expect(session.current.localStatus).toBeUndefined();
    expect(session.current.translating).toBe(true);

    translations[0]!.answer(translated('[en] desc'));
    await settle();
    translations[1]!.answer(translated('[en] status'));
    await translating;
    expect(session.current).toMatchObject({
      localStatus: 'ArrivedReceived',
      translating: false,
      spinnerShown: false,
    });
    expect(session.current.history).toMatchObject({
      kind: 'events',
      groups: [{ desc: '[en] desc', status: '[en] status' }],
    });
  });

  it('a first fetch that fails during a translation of nothing shows its failure once it lands', async () => {
    const { session, global, translations } = open();
    // Nothing to translate yet: the translation ends at once and hides the spinner.
    await session.translateHistory('ar');
    expect(translations).toEqual([]);
    expect(session.current.spinnerShown).toBe(false);
    global[0]!.answer(FAILED);
    await settle();
    expect(session.current.history).toEqual({ kind: 'unreachable' });
  });
});

describe('after an edit', () => {
  it("empties the history at once, so a failed fetch never leaves the old number's history", async () => {
    const { session, local, global } = open('OLD1');
    local[0]!.answer('ArrivedReceived');
    global[0]!.answer(page('OLD1', 2));
    await settle();
    expect(session.current.history.kind).toBe('events');

    session.track('NEW1');
    expect(session.current).toMatchObject({
      trackingNumber: 'NEW1',
      localStatus: undefined,
      history: { kind: 'empty' },
      spinnerShown: true,
    });
    global[1]!.answer(FAILED);
    local[1]!.answer('ArrivedNotReceived');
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
    const before = seen.length;
    local[0]!.answer('Unavailable');
    global[0]!.answer(FAILED);
    await settle();
    expect(seen.length).toBe(before);
    expect(session.current).toMatchObject({ history: { kind: 'empty' }, spinnerShown: true });

    global[1]!.answer(FAILED);
    local[1]!.answer('Unavailable');
    await settle();
    void session.retryGlobalHistory();
    void session.retryLocalStatus();
    expect(global.map((request) => request.number)).toEqual(['OLD1', 'NEW1', 'NEW1']);
    expect(local.map((request) => request.number)).toEqual(['OLD1', 'NEW1', 'NEW1']);
  });
});

describe('after the screen has closed', () => {
  it('drops failures and the answers of retries', async () => {
    const { session, local, global, seen } = open();
    local[0]!.answer('Unavailable');
    global[0]!.answer(FAILED);
    await settle();
    void session.retryLocalStatus();
    void session.retryGlobalHistory();
    session.close();
    const before = seen.length;
    local[1]!.answer('NotArrived');
    global[1]!.answer(page('RB1'));
    await settle();
    expect(seen.length).toBe(before);
  });
});

describe('a translation against a service that does not answer', () => {
  const NO = NO_ANSWER;
  const UNUSABLE: TranslationReply = { kind: 'untranslated' };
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
    global[0]!.answer(page('RB1', 2));
    await settle();
    const before = session.current.history;

    const running = session.translateHistory('ar');
    for (let index = 0; index < answers.length; index++) {
      await settle();
      if (index >= sentCount) break;
      const answer = answers[index]!;
      translations[index]!.answer(answer === OK ? translated(`[ar] line ${index}`) : answer);
    }
    expect(await running).toBe(end);
    expect(translations).toHaveLength(sentCount);
    expect(session.current).toMatchObject({ translating: false, spinnerShown: false });

    // Translated lines took their translation; every other line kept its text.
    const lineTexts = (history: typeof before) =>
      history.kind === 'events' ? history.groups.flatMap((group) => [group.desc, group.status]) : [];
    const expected = lineTexts(before).map((text, index) =>
      index < sentCount && answers[index] === OK ? `[ar] line ${index}` : text,
    );
    expect(lineTexts(session.current.history)).toEqual(expected);
  });

  it.each<[string, TranslationReply, TranslationEnd]>([
    ['no answer at all', NO, 'serviceUnreachable'],
    ['an unusable answer', UNUSABLE, 'translated'],
  ])('a history of one line that gets %s ends as %s', async (_, answer, end) => {
    const { session, global, translations } = open();
    global[0]!.answer({
      ok: true,
      events: [{ desc: 'Only desc', status: '', time: 't' }],
      latest: undefined,
    });
    await settle();
    const running = session.translateHistory('en');
    await settle();
    translations[0]!.answer(answer);
    expect(await running).toBe(end);
  });

  it('an answer held during a run that ends early is shown at its end', async () => {
    const { session, local, global, translations } = open();
    global[0]!.answer(page('RB1', 2));
    local[0]!.answer('Unavailable');
    await settle();
    const running = session.translateHistory('ar');
    void session.retryLocalStatus();
    local[1]!.answer('NotArrived');
    await settle();
    translations[0]!.answer(NO_ANSWER);
    await settle();
    expect(session.current.localStatus).toBeUndefined();
    translations[1]!.answer(NO_ANSWER);
    expect(await running).toBe('serviceUnreachable');
    expect(session.current.localStatus).toBe('NotArrived');
  });

  it('a screen closed during the run ends it without a verdict', async () => {
    const { session, global, translations } = open();
    global[0]!.answer(page('RB1', 2));
    await settle();
    const running = session.translateHistory('ar');
    await settle();
    session.close();
    translations[0]!.answer(NO_ANSWER);
    expect(await running).toBe('notRun');
    expect(translations).toHaveLength(1);
  });
});
