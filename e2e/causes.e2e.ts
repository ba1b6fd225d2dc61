/**
 * Every way a provisioning can fail, forced through the simulated world, as the user meets it:
 * each failure view says, under its failure text, the line of its cause, announces it with the
 * result, and no two causes say the same line.
 */
import assert from 'node:assert/strict';

import { button, fastForwardUntil, HOME_PASSWORD, openAnnouncements } from '../browser/flows';
import { browserTest, type Session } from '../browser/harness';
import { ENGLISH as texts } from '../browser/locales';

interface Cause {
  /** The cause, as the app tells it apart. */
  readonly cause: string;
  /** How the world is made to fail, after a reset and before the app starts. */
  arrange(session: Session): Promise<unknown>;
  /** Which view the failure shows on. */
  readonly view: 'select' | 'progress';
  /** Done on the password screen, just before the password is sent. */
  beforeSend?(session: Session): Promise<unknown>;
  readonly line: string;
}

const CAUSES: readonly Cause[] = [
  {
    cause: 'deviceNoAnswer',
    arrange: ({ sim }) => sim('device', { info: { refuse: true } }),
    view: 'select',
    line: texts.causeDeviceNoAnswer,
  },
  {
    cause: 'deviceErrorStatus',
    arrange: ({ sim }) => sim('device', { info: { status: 500 } }),
    view: 'select',
    line: texts.causeDeviceErrorStatus,
  },
  {
    cause: 'deviceBadAnswer',
    arrange: ({ sim }) => sim('device', { wifilist: { body: '{"wifi": "none"}' } }),
    view: 'select',
    line: texts.causeDeviceBadAnswer,
  },
  {
    cause: 'noDeviceKey',
    arrange: ({ sim }) => sim('device', { deviceKey: null }),
    view: 'select',
    line: texts.causeNoDeviceKey,
  },
  {
    cause: 'noNetworks',
    arrange: ({ sim }) => sim('device', { networks: [] }),
    view: 'select',
    line: texts.causeNoNetworks,
  },
  {
    cause: 'notOnHotspot',
    arrange: async () => {},
    view: 'progress',
    // The phone drops back to the home Wi-Fi between the password and the send.
    beforeSend: ({ sim }) => sim('phone', { kind: 'wifi', gateway: '192.168.1.1' }),
    line: texts.causeNotOnHotspot,
  },
  {
    cause: 'deviceUnreachable',
    arrange: ({ sim }) => sim('device', { wifisave: { refuse: true } }),
    view: 'progress',
    line: texts.causeDeviceUnreachable,
  },
  {
    cause: 'deviceRefused',
    arrange: ({ sim }) => sim('device', { wifisave: { status: 500 } }),
    view: 'progress',
    line: texts.causeDeviceRefused,
  },
  {
    cause: 'deviceRefused',
    arrange: ({ sim }) => sim('device', { wifisave: { body: '{"result":false}' } }),
    view: 'progress',
    line: texts.causeDeviceRefused,
  },
  {
    cause: 'neverOnline',
    // The device joins, and the cloud answers "still waiting" to every check.
    arrange: ({ sim }) => sim('cloud', { onlineAfterMs: 600_000 }),
    view: 'progress',
    line: texts.causeNeverOnline,
  },
  {
    cause: 'signInRefused',
    // The portal signed in with the token of before: the cloud now takes another.
    arrange: () => Promise.resolve(),
    beforeSend: ({ sim }) => sim('cloud', { token: 'a-newer-token' }),
    view: 'progress',
    line: texts.causeSignInRefused,
  },
  {
    cause: 'cloudUnreachable',
    arrange: ({ sim }) => sim('cloud', { status: { refuse: true } }),
    view: 'progress',
    line: texts.causeCloudUnreachable,
  },
  {
    cause: 'cloudError',
    arrange: ({ sim }) => sim('cloud', { status: { status: 503 } }),
    view: 'progress',
    line: texts.causeCloudError,
  },
  {
    cause: 'cloudRefused',
    arrange: ({ sim }) => sim('cloud', { status: { body: '{"result":false}' } }),
    view: 'progress',
    line: texts.causeCloudRefused,
  },
  {
    cause: 'claimFailed',
    arrange: ({ sim }) => sim('cloud', { claim: { body: '{"result":false}' } }),
    view: 'progress',
    line: texts.causeClaimFailed,
  },
];

/** The line each cause showed, across the tests of this file. */
const shown = new Map<string, string>();

/** One provisioning that ends in `cause`: the line under the failure text, and what was said. */
async function provisionInto(session: Session, cause: Cause): Promise<{ line: string; said: string }> {
  const { page, portal, world, sim } = session;
  await sim('reset', {});
  // The device leaves its hotspot as soon as it has joined, so that the cloud is asked at once.
  await sim('device', { leaveHotspotAfterMs: 0 });
  await cause.arrange(session);
  await page.goto(world.url);
  await portal().getByRole('button', { name: 'Sign in' }).click();
  await portal().getByText('Signed in as customer 42').waitFor();
  await portal().getByRole('button', { name: 'Add device' }).click();
  await page.getByText(texts.settingsWifi).click();
  await page.getByLabel('Device hotspot').click();
  await page.getByLabel('Close').click();

  const title = page
    .getByRole('heading', {
      name: cause.view === 'select' ? texts.connectDeviceFailed : texts.addDeviceFailedTitle,
    })
    .last();
  if (cause.view === 'progress') {
    await page.getByText('HomeNet').waitFor({ timeout: 20_000 });
    await page.getByText('HomeNet').click();
    await page.getByPlaceholder(texts.inputWifiPassword).fill(HOME_PASSWORD);
    await cause.beforeSend?.(session);
    await button(page, texts.settingsWifi).click();
  }
  await fastForwardUntil(page, title, {
    stepMs: cause.view === 'select' ? 1_000 : 5_000,
    tries: 40,
    pauseMs: 250,
  });
  await title.waitFor();
  // The failure text, then the line of the cause: the first and second texts after the title.
  const line = await title.locator('xpath=following::*[@dir="auto"][2]').innerText();
  // Let the live region take what was said.
  await page.clock.fastForward(100);
  const said = await page.getByTestId('announcements').evaluate((host) => host.shadowRoot?.textContent ?? '');
  return { line, said };
}

async function runCauses(session: Session, view: Cause['view'], names: readonly string[]): Promise<void> {
  await openAnnouncements(session.page);
  await session.page.clock.install();
  for (const cause of CAUSES.filter((each) => each.view === view && names.includes(each.cause))) {
    const { line, said } = await provisionInto(session, cause);
    assert.equal(line, cause.line, `${cause.cause}: the line under the failure text`);
    assert.ok(said.includes(line), `${cause.cause}: announced with the result, but said: ${said}`);
    const before = shown.get(cause.cause);
    assert.ok(before === undefined || before === line, `${cause.cause} showed two lines`);
    shown.set(cause.cause, line);
  }
}

const causesOf = (view: Cause['view']) => [
  ...new Set(CAUSES.filter((each) => each.view === view).map((each) => each.cause)),
];
const selectCauses = causesOf('select');
const progressCauses = causesOf('progress');
const deviceCauses = progressCauses.filter((cause) => /^(notOnHotspot|device)/.test(cause));
const cloudCauses = progressCauses.filter((cause) => !deviceCauses.includes(cause));

browserTest(`the select screen's failures each say their cause: ${selectCauses.join(', ')}`, (session) =>
  runCauses(session, 'select', selectCauses),
);

browserTest(
  `the device's failures on the progress screen each say their cause: ${deviceCauses.join(', ')}`,
  (session) => runCauses(session, 'progress', deviceCauses),
);

browserTest(
  `the cloud's failures on the progress screen each say their cause: ${cloudCauses.join(', ')}`,
  (session) => runCauses(session, 'progress', cloudCauses),
);

browserTest('no two causes show the same line', async () => {
  const causes = [...new Set(CAUSES.map((each) => each.cause))];
  assert.deepEqual([...shown.keys()].sort(), causes.sort(), 'every cause was shown');
  const lines = [...shown.values()];
  assert.equal(new Set(lines).size, lines.length, JSON.stringify(Object.fromEntries(shown), null, 2));
});
