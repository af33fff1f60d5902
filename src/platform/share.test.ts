/*
 * Runs webShare against a hand-built Navigator for each row and checks two things: the outcome
 * returned and the texts that reached the clipboard. The second check shows that a dismissed sheet
 * does not fall back to copying.
 */
import { describe, expect, it } from 'vitest';
import { webShare } from './share';

const request = {
  message: 'Check this amazing ad on Kavro for (TV) :',
  url: 'https://kavro.eg/ad/7',
};

describe('web share', () => {
  it.each([
    ['a share sheet takes it', { share: async () => {} }, 'shared', []],
    [
      'the user dismisses the sheet',
      { share: async () => Promise.reject(new Error('abort')) },
      'none',
      [],
    ],
    ['no share sheet: copied', {}, 'copied', [`${request.message} ${request.url}`]],
    ['no share sheet, the clipboard refuses', { refuse: true }, 'none', []],
    ['neither a share sheet nor a clipboard', { noClipboard: true }, 'none', []],
  ])('%s', async (_, kind, outcome, copied) => {
    const written: string[] = [];
    const k = kind as { share?: () => Promise<void>; refuse?: boolean; noClipboard?: boolean };
    const nav = {
      share: k.share,
      clipboard: k.noClipboard
        ? undefined
        : {
            writeText: async (t: string) => {
              // Thrown before the push, so a refused copy leaves the written list empty, as its
              // row expects.
              if (k.refuse) throw new Error('denied');
              written.push(t);
            },
          },
    } as unknown as Navigator;
    expect(await webShare(nav).share(request)).toBe(outcome);
    expect(written).toEqual(copied);
  });
});
