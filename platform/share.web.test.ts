/*
 * Checks which dialog, if any, follows a share in browsers that differ in share sheet and
 * clipboard. Each case puts its own fakes on `navigator`, shares the same message and compares the
 * recorded alerts with the expected title.
 */
import { showAlert } from './dialogs';
import { shareMessage } from './share.web';

jest.mock('./dialogs', () => ({ showAlert: jest.fn() }));

const MESSAGE = '山河 http://localhost:8000/s/7';

/**
 * The name matters, not the class: sharing takes only `AbortError` as the user closing the sheet.
 */
function refusal(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

type Browser = {
  share?: () => Promise<void>;
  writeText?: () => Promise<void>;
};

/**
 * A part left out is set to undefined, which also clears the previous case's fake; `configurable`
 * lets the next case define it again.
 */
function browserWith({ share, writeText }: Browser) {
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  Object.defineProperty(navigator, 'clipboard', {
    value: writeText ? { writeText } : undefined,
    configurable: true,
  });
}

const ok = () => Promise.resolve();

describe('sharing an episode in a browser', () => {
  // Recorded calls would otherwise add up from case to case.
  beforeEach(() => jest.mocked(showAlert).mockClear());

  it.each<[string, Browser, string | null]>([
    ['a share sheet that shares', { share: ok, writeText: ok }, null],
    ['a share sheet the user closes', { share: () => Promise.reject(refusal('AbortError')) }, null],
    [
      'a share sheet that refuses',
      { share: () => Promise.reject(refusal('NotAllowedError')), writeText: ok },
      '分享链接',
    ],
    ['no share sheet, a clipboard that takes it', { writeText: ok }, '链接已复制'],
    [
      'no share sheet, a clipboard that refuses',
      { writeText: () => Promise.reject(refusal('NotAllowedError')) },
      '分享链接',
    ],
    ['neither, as on plain HTTP', {}, '分享链接'],
  ])('with %s: the dialog shown', async (_, browser, title) => {
    browserWith(browser);
    await shareMessage(MESSAGE);
    // Whatever it says, the message itself stands in it, to be selected.
    const shown = jest.mocked(showAlert).mock.calls.map(([said, message]) => [said, message]);
    // A null title expects no dialog at all, not one without a title.
    expect(shown).toEqual(title === null ? [] : [[title, MESSAGE]]);
  });
});
