/** What jest.setup.ts holds every unit test to. */
import { failOnConsoleErrors, watchConsoleErrors } from './console_errors';

describe('a console.error', () => {
  it('fails the test that wrote it, quoting it', () => {
    // eslint-disable-next-line no-console -- the very call under test
    console.error('An update to %s inside a test was not wrapped in act(...).', 'MyHomePage');
    expect(failOnConsoleErrors).toThrow(/MyHomePage inside a test was not wrapped in act/);
    // Taken by the check above: the test's own end finds none left.
    expect(failOnConsoleErrors).not.toThrow();
    watchConsoleErrors();
  });
});

describe('a request from a unit test', () => {
  it('fails before it leaves, naming where a test with sockets belongs', async () => {
    await expect(fetch('http://127.0.0.1:9/api/info')).rejects.toThrow(
      'a unit test sends no request (127.0.0.1:9): a test with real sockets is named *.slow.test.ts(x)',
    );
  });

  it('cannot even load undici, the fetch that would reach a server', () => {
    expect(() => require('undici')).toThrow('a unit test loads no undici');
  });
});
