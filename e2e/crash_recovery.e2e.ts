/**
 * Crash recovery in the browser build, where the window's own events are the source: an error no
 * code caught brings up the recovery view, which fits a small screen at twice the text size and
 * brings the portal back; an unhandled rejection is logged and shows nothing. Each writes one log
 * line, masked. The errors are planted from outside, as a script of the page would throw them:
 * the app has no hook for it.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { expectAccessible } from '../browser/axe';
import { button } from '../browser/flows';
import { browserTest, type Session } from '../browser/harness';
import { atSmallPhone, expectLaidOut, openWithTextAt, tapWithinReach } from '../browser/large_text';
import { ENGLISH } from '../browser/locales';

const SECRET = 'zq8-never-in-a-line';

/** The app's log lines, as the browser build writes them to the console. */
function appLogLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('[korvane]')) lines.push(message.text());
  });
  return lines;
}

/** The one line holding `marker`, once written (the browser build writes its lines after the frame). */
async function theLineWith(page: Page, lines: readonly string[], marker: string): Promise<string> {
  for (let i = 0; i < 200 && !lines.some((line) => line.includes(marker)); i += 1)
    await page.waitForTimeout(100);
  const found = lines.filter((line) => line.includes(marker));
  assert.equal(found.length, 1, `one line with ${marker}:\n${lines.join('\n')}`);
  assert.ok(!lines.some((line) => line.includes(SECRET)), `no line holds the secret:\n${lines.join('\n')}`);
  return found[0]!;
}

async function untilPortalShown({ portal }: Session): Promise<void> {
  await portal().getByRole('heading', { name: 'Korvane demo portal' }).waitFor({ timeout: 20_000 });
}

browserTest(
  'an uncaught error shows the recovery view, laid out at 2× text on 320×568, and Restart brings the portal back',
  async (session) => {
    const { page } = session;
    const lines = appLogLines(page);
    await openWithTextAt(session, 2);
    await untilPortalShown(session);

    await page.evaluate((secret) => {
      setTimeout(() => {
        throw new Error(`planted in a timer, access_token=${secret}`);
      });
    }, SECRET);
    await page.getByRole('heading', { name: ENGLISH.crashTitle }).waitFor({ timeout: 15_000 });
    assert.equal(await page.locator('iframe[title="portal"]').count(), 0);
    assert.match(
      await theLineWith(page, lines, 'uncaught error'),
      /uncaught error: Error: planted in a timer, access_token=\*\*\*; stack: /,
    );
    await expectLaidOut(page, 'the recovery view');
    await expectAccessible(page, 'the recovery view');

    await tapWithinReach(page, button(page, ENGLISH.crashRestart));
    await untilPortalShown(session);
    assert.equal(await page.getByText(ENGLISH.crashTitle).count(), 0);
  },
  atSmallPhone,
);

browserTest('an unhandled rejection writes one masked line and leaves the portal shown', async (session) => {
  const { page, world } = session;
  const lines = appLogLines(page);
  await page.goto(world.url);
  await untilPortalShown(session);

  await page.evaluate((secret) => {
    void Promise.reject(new Error(`planted rejection, password=${secret}`));
  }, SECRET);
  assert.match(
    await theLineWith(page, lines, 'unhandled rejection'),
    /unhandled rejection: Error: planted rejection, password=\*\*\*; stack: /,
  );
  assert.equal(await page.getByText(ENGLISH.crashTitle).count(), 0);
  await untilPortalShown(session);
});
