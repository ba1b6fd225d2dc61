/*
 * Runs exchangeMismatch over lists of sent requests, complete, reordered, too long or too short.
 * Each needed exchange is used up by its first match, so order is free but a repeat counts as
 * extra.
 */
import { exchangeMismatch, NEEDED_EXCHANGES } from './exchanges';

const [SAVE, STATUS, CLAIM] = NEEDED_EXCHANGES as [string, string, string];

describe('a provisioning run against the three exchanges it needs', () => {
  it.each([
    ['the three, in order', [SAVE, STATUS, CLAIM], [], []],
    ['the three, in another order', [STATUS, SAVE, CLAIM], [], []],
    ['a second status check', [SAVE, STATUS, STATUS, CLAIM], [STATUS], []],
    ['a device read on top', ['GET /device/api/info', SAVE, STATUS, CLAIM], ['GET /device/api/info'], []],
    ['no claim', [SAVE, STATUS], [], [CLAIM]],
  ])('%s', (_, sent, extra, missing) => {
    expect(exchangeMismatch(sent)).toEqual({ extra, missing });
  });
});
