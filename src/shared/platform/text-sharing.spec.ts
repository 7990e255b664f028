// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';

import { WebTextSharing } from './text-sharing';

/**
 * The navigator goes to the class under test; the two arrays fill up as calls succeed. A refused
 * or cancelled call throws before it records, so an empty array means that nothing got through.
 */
interface FakeBrowser {
  readonly navigator: Navigator;
  readonly copied: string[];
  readonly shared: ShareData[];
}

/** A browser whose clipboard and share sheet do as told, recording what reached them. */
function browser(options: {
  writeText?: 'ok' | 'refused';
  /** What the clipboard holds for reading; `refused` when reading it is not allowed. */
  clipboard?: string | 'refused' | 'absent';
  share?: 'none' | 'ok' | 'cancelled' | 'refused';
  canShare?: boolean;
}): FakeBrowser {
  const copied: string[] = [];
  const shared: ShareData[] = [];
  // With "absent" the clipboard is undefined, so calling a method on it throws a TypeError inside
  // the caller's try block and takes the same path as a refusal.
  const navigator = {
    clipboard:
      options.clipboard === 'absent'
        ? undefined
        : {
            writeText: async (text: string) => {
              if (options.writeText === 'refused') throw new DOMException('no', 'NotAllowedError');
              copied.push(text);
            },
            readText: async () => {
              if (options.clipboard === 'refused') throw new DOMException('no', 'NotAllowedError');
              return options.clipboard ?? '';
            },
          },
    ...(options.share && options.share !== 'none'
      ? {
          // The share members exist together or not at all: WebTextSharing looks for a share
          // function before it tries the sheet, so "none" or no setting sends it straight to the
          // clipboard.
          share: async (data: ShareData) => {
            // The type and the name both matter: a DOMException named AbortError is read as the
            // user's choice and ends in "dismissed", whereas any other error falls through to
            // copying.
            if (options.share === 'cancelled') throw new DOMException('cancelled', 'AbortError');
            if (options.share === 'refused') throw new DOMException('no gesture', 'NotAllowedError');
            shared.push(data);
          },
          canShare: () => options.canShare ?? true,
        }
      : {}),
  } as unknown as Navigator;
  return { navigator, copied, shared };
}

describe('sharing a text in a browser', () => {
  // No case delivers the text twice. With canShare false the sheet is never called, so shared
  // stays at 0 and copied becomes 1; after a cancel both stay at 0, since the user has just
  // declined.
  it.each([
    ['hands it to the share sheet', { share: 'ok' }, 'shared', { shared: 1, copied: 0 }],
    ['copies it where there is no share sheet', { share: 'none' }, 'copied', { shared: 0, copied: 1 }],
    [
      'copies it where the sheet cannot take it',
      { share: 'ok', canShare: false },
      'copied',
      { shared: 0, copied: 1 },
    ],
    ['copies it when the sheet refuses', { share: 'refused' }, 'copied', { shared: 0, copied: 1 }],
    [
      'leaves it when the user closes the sheet',
      { share: 'cancelled' },
      'dismissed',
      { shared: 0, copied: 0 },
    ],
  ] as const)('%s', async (_, setup, outcome, reached) => {
    const fake = browser(setup);
    const sharing = new WebTextSharing(document, fake.navigator);
    expect(await sharing.share('[{"name":"ب","track":"1"}]')).toBe(outcome);
    expect(fake.shared).toHaveLength(reached.shared);
    expect(fake.copied).toHaveLength(reached.copied);
    if (reached.shared) expect(fake.shared[0]).toEqual({ text: '[{"name":"ب","track":"1"}]' });
  });

  it('reports a copy that nothing could make, without throwing', async () => {
    // jsdom has no copy command: both ways fail.
    document.execCommand = () => {
      throw new Error('not implemented');
    };
    // The refused writeText leads copy to the text box fallback, where the throwing command is
    // caught and gives false. With no share sheet, share depends on that same copy and so ends in
    // "failed".
    const fake = browser({ writeText: 'refused', share: 'none' });
    const sharing = new WebTextSharing(document, fake.navigator);
    expect(await sharing.copy('x')).toBe(false);
    expect(await sharing.share('x')).toBe('failed');
    // The hidden box of the fallback is gone again.
    expect(document.querySelectorAll('textarea')).toHaveLength(0);
  });
});

describe('reading the clipboard in a browser', () => {
  // The last two rows reach undefined by different routes, a rejected promise and a missing
  // object; the caller cannot tell them apart.
  it.each([
    ['gives its text', { clipboard: 'RR473124829GB' }, 'RR473124829GB'],
    ['gives an empty clipboard as it is', { clipboard: '' }, ''],
    ['says nothing can be read when reading is refused', { clipboard: 'refused' }, undefined],
    ['says nothing can be read without a clipboard', { clipboard: 'absent' }, undefined],
  ] as const)('%s', async (_, setup, text) => {
    const sharing = new WebTextSharing(document, browser(setup).navigator);
    expect(await sharing.read()).toBe(text);
  });
});
