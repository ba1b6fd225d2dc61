/*
 * Exercises the attempt log through the logger, and once through a page handler, then judges it by
 * the text of its report. The log is one module-wide store that outlives each test, so every test
 * calls begin() first, which empties the lines and zeroes both counters. Masking and URL reduction
 * are checked on the finished report, since part of that work happens only when it is made.
 */
import { attemptLog, MAX_ATTEMPT_LINES, type ReportHeading } from './attempt_log';
import { keepCurrentOutOfLog, keepOutOfLog } from './mask_known_values';
import { logger } from '../logger';
import { runHandler } from '../../pages/bridge';

/**
 * Month 2 is March, as Date counts months from 0. The parts are local time, as are the getters the
 * report uses, so 14:05:09 is expected in every time zone.
 */
const HEADING: ReportHeading = {
  app: 'Korvane 1.0.0, test',
  cause: 'infoLoadTimeout',
  shown: ['Connect device failed', 'The device did not answer.'],
  madeAt: new Date(2024, 2, 3, 14, 5, 9),
};
/**
 * The lines present in every report: app, shown, made, times. The counts of left-out lines come
 * after them and only when above zero, so they count as body here.
 */
const HEAD_LINES = 4;

/**
 * The report ends with a newline; without trimEnd the split would give an empty last line and
 * upset the length check.
 */
const linesOf = (report: string) => report.trimEnd().split('\n');
const bodyOf = (report: string) => linesOf(report).slice(HEAD_LINES);

describe("the attempt's report", () => {
  it('says first what support needs: the app, what the user was shown, when, and how to read the times', () => {
    attemptLog.begin();
    logger.log('first\nsecond');
    const lines = linesOf(attemptLog.report(HEADING));
    // getTimezoneOffset is negative east of UTC, hence the minus: -210 becomes 210, written
    // +03:30. The hours are floored from the absolute value, because flooring -3.5 would give -4.
    const offset = -HEADING.madeAt.getTimezoneOffset();
    const zone = `${offset < 0 ? '-' : '+'}${String(Math.floor(Math.abs(offset) / 60)).padStart(2, '0')}:${String(Math.abs(offset) % 60).padStart(2, '0')}`;
    expect(lines.slice(0, HEAD_LINES)).toEqual([
      'Korvane 1.0.0, test',
      'shown: Connect device failed | The device did not answer. (cause: infoLoadTimeout)',
      `made: 2024-03-03 14:05:09 ${zone}`,
      "times: each line's own, local, on the 12-hour clock without AM/PM (dd-MM-yyyy hh:mm:ss)",
    ]);
    // With its time, on one line, as the console got it.
    expect(lines.slice(HEAD_LINES)).toEqual([
      expect.stringMatching(/^\[korvane\]\[\d\d-\d\d-\d{4} \d\d:\d\d:\d\d\] first\\nsecond$/),
    ]);
  });

  it('keeps what the logger writes from the start of an attempt until its screens close', () => {
    logger.log('before any attempt');
    // Even if an earlier test left recording on, this call discards the line written just before
    // it.
    attemptLog.begin();
    logger.log('the first attempt');
    attemptLog.begin();
    logger.log('the second attempt');
    attemptLog.end();
    logger.log('back on the home screen');
    const body = bodyOf(attemptLog.report(HEADING)).join('\n');
    expect(body).toContain('the second attempt');
    for (const gone of ['before any attempt', 'the first attempt', 'back on the home screen']) {
      expect(body).not.toContain(gone);
    }
  });

  it('is made of the app’s own lines: page text counted, the customer reduced to its id, URLs to their shape', () => {
    attemptLog.begin();
    runHandler(
      'startWifiProvSoftAp',
      [
        {
          device_type: {},
          customer: { id: 42, name: 'Ann Example', email: 'ann@example.test' },
          customer_token: 'tok-en-0001',
          region: { hosts: { api_https: 'https://api.test' } },
          app: {},
        },
      ],
      {
        openScanSheet: () => {},
        startPositionLookup: () => {},
        openWifiSelect: () => {},
        provisioningOpen: () => false,
      },
    );
    // A null report form adds to the count and keeps no text, so these two calls yield the single
    // line "2 console lines left out".
    logger.log('webview console [{message: my secret notes, messageLevel: 1}]', null);
    logger.log('webview console [{message: more of them, messageLevel: 1}]', null);
    logger.log('onUpdateVisitedHistory https://ann:pw@portal.test/korvane/#/devices?id=7&name=Ann#x=1');
    logger.log(
      'getDeviceWifiList -> [{ssid: Neighbour}]',
      'getDeviceWifiList -> 1 networks, their names left out',
    );
    const report = attemptLog.report(HEADING);
    expect(linesOf(report)[HEAD_LINES]).toBe('2 console lines left out');
    for (const gone of [
      'secret notes',
      'Ann Example',
      'ann@example',
      'Neighbour',
      'id=7',
      'name=Ann',
      'ann:pw',
    ]) {
      expect(report).not.toContain(gone);
    }
    expect(report).toContain('customer: {id: 42}');
    expect(report).toContain('globalInfo.customerInfo {id: 42}');
    expect(report).toContain('https://***@portal.test/korvane/#/devices?id=***&name=***#x=***');
    expect(report).toContain('getDeviceWifiList -> 1 networks, their names left out');
  });

  it('masks a secret the app learnt after the line was written, and one too short for the log', () => {
    attemptLog.begin();
    logger.log('typed so far: pass-word-77');
    // The short value is masked only where it stands alone: "ab1" goes, while the same letters
    // inside "xab1" stay.
    logger.log('postWifiConfig: {ssid: Home, p: ab1} echo ab1, not xab1');
    keepOutOfLog('pass-word-77');
    keepCurrentOutOfLog('wifiPassword', 'ab1');
    const body = bodyOf(attemptLog.report(HEADING));
    expect(body[0]).toMatch(/typed so far: \*\*\*$/);
    expect(body[1]).toMatch(/postWifiConfig: \{ssid: Home, p: \*\*\*\} echo \*\*\*, not xab1$/);
  });

  it('keeps the latest lines of a long attempt, and says how many went', () => {
    attemptLog.begin();
    for (let i = 0; i < MAX_ATTEMPT_LINES + 5; i += 1) logger.log(`line ${i}`);
    const lines = linesOf(attemptLog.report(HEADING));
    expect(lines[HEAD_LINES]).toBe('(5 earlier lines left out)');
    expect(lines[HEAD_LINES + 1]).toMatch(/ line 5$/);
    expect(lines).toHaveLength(HEAD_LINES + MAX_ATTEMPT_LINES + 1);
  });
});
