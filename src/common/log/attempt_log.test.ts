import { attemptLog, MAX_ATTEMPT_LINES } from './attempt_log';
import { keepOutOfLog } from './mask_known_values';
import { logger } from '../logger';

const linesOf = (report: string) => report.trimEnd().split('\n');

describe("the attempt's log", () => {
  it('keeps what the logger writes from the start of an attempt, as written, under the heading', () => {
    logger.log('before any attempt');
    attemptLog.begin();
    logger.log('first\nsecond');
    const lines = linesOf(attemptLog.report('Korvane 1.0.0, test'));
    expect(lines).toHaveLength(2);
    expect(lines[0]).toBe('Korvane 1.0.0, test');
    // With its time, on one line, as the console got it.
    expect(lines[1]).toMatch(/^\[korvane\]\[\d\d-\d\d-\d{4} \d\d:\d\d:\d\d\] first\\nsecond$/);
  });

  it('starts afresh with each attempt', () => {
    attemptLog.begin();
    logger.log('the first attempt');
    attemptLog.begin();
    logger.log('the second attempt');
    const report = attemptLog.report('h');
    expect(report).not.toContain('the first attempt');
    expect(report).toContain('the second attempt');
  });

  it('masks a secret the app learnt after the line was written', () => {
    attemptLog.begin();
    logger.log('typed so far: pass-word-77');
    keepOutOfLog('pass-word-77');
    expect(attemptLog.report('h')).not.toContain('pass-word-77');
    expect(attemptLog.report('h')).toContain('typed so far: ***');
  });

  it('keeps the latest lines of a long attempt, and says how many went', () => {
    attemptLog.begin();
    for (let i = 0; i < MAX_ATTEMPT_LINES + 5; i += 1) logger.log(`line ${i}`);
    const lines = linesOf(attemptLog.report('h'));
    expect(lines[1]).toBe('(5 earlier lines left out)');
    expect(lines[2]).toMatch(/ line 5$/);
    expect(lines).toHaveLength(MAX_ATTEMPT_LINES + 2);
  });
});
