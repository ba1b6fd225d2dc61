/*
 * Checks how the build turns two environment settings into portal origins. The first two suites
 * hand raw strings straight to the parsers; the last goes through the whole config function. That
 * function reads `process.env` when called, not on import, so one import serves every test,
 * provided the environment is set before the call.
 */
import appConfig, { portalExtraOriginsSetting, portalOriginSetting } from './app.config';

describe('the portal origin, fixed at build time', () => {
  it.each([
    [undefined, 'https://portal.korvane.example'],
    ['  ', 'https://portal.korvane.example'],
    ['https://portal.test/', 'https://portal.test'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ])('%p gives %s', (raw, origin) => {
    expect(portalOriginSetting(raw)).toBe(origin);
  });

  // The first value has no scheme, so `new URL` itself throws; the other two parse and fail the
  // later checks.
  it.each([
    ['portal.test', 'is not a URL'],
    ['http://portal.test', 'must be an https origin'],
    ['https://portal.test/korvane', 'must be an origin with no path'],
  ])('refuses %s', (raw, reason) => {
    // `toThrow` with a string looks for a substring, so the reason may stop short of the full
    // message.
    expect(() => portalOriginSetting(raw)).toThrow(`KORVANE_PORTAL_ORIGIN ${reason}`);
  });
});

describe('the origins beside the portal, fixed at build time', () => {
  // In the fourth case the split gives three entries; the last is empty after trimming and is
  // dropped. Duplicates are merged after each entry is reduced to its origin.
  it.each([
    [undefined, []],
    ['', []],
    ['https://login.example', ['https://login.example']],
    [
      ' https://login.example/ , https://sso.example:8443,',
      ['https://login.example', 'https://sso.example:8443'],
    ],
    ['https://login.example,https://login.example', ['https://login.example']],
    ['http://localhost:9000', ['http://localhost:9000']],
  ])('%p gives %p', (raw, origins) => {
    expect(portalExtraOriginsSetting(raw)).toEqual(origins);
  });

  // `url.origin` leaves out credentials, query and path, so comparing it with the text as typed is
  // what catches these.
  it.each([
    ['https://login.example, login.example', 'is not a URL: login.example'],
    ['http://login.example', 'must be an https origin: http://login.example'],
    [
      'https://login.example/oauth',
      'must be an origin with no path, query or fragment: https://login.example/oauth',
    ],
    ['https://login.example?x', 'must be an origin with no path, query or fragment'],
    ['https://user:pw@login.example', 'must be an origin with no path, query or fragment'],
    ['javascript:alert(1)', 'must be an https origin'],
  ])('refuses %s, whichever entry is wrong', (raw, reason) => {
    expect(() => portalExtraOriginsSetting(raw)).toThrow(`KORVANE_PORTAL_EXTRA_ORIGINS ${reason}`);
  });
});

describe('the config', () => {
  const saved = { ...process.env };
  afterEach(() => {
    // A fresh copy each time, so changes to the environment never reach `saved`.
    process.env = { ...saved };
  });
  const configFor = (env: Record<string, string>) => {
    const next: NodeJS.ProcessEnv = { ...saved, ...env };
    // A value inherited from the shell would otherwise break the test of the default.
    if (!('KORVANE_PORTAL_EXTRA_ORIGINS' in env)) delete next.KORVANE_PORTAL_EXTRA_ORIGINS;
    process.env = next;
    return appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
  };

  it('carries both settings to the app in extra', () => {
    const config = configFor({
      KORVANE_PORTAL_ORIGIN: 'https://portal.test',
      KORVANE_PORTAL_EXTRA_ORIGINS: 'https://login.example/',
    });
    expect(config.extra).toEqual({
      portalOrigin: 'https://portal.test',
      portalExtraOrigins: ['https://login.example'],
    });
  });

  it('names no origin beside the portal by default', () => {
    expect(configFor({}).extra?.portalExtraOrigins).toEqual([]);
  });

  it('fails the build on a wrong entry rather than leave it out', () => {
    expect(() => configFor({ KORVANE_PORTAL_EXTRA_ORIGINS: 'https://login.example/oauth' })).toThrow(
      'KORVANE_PORTAL_EXTRA_ORIGINS',
    );
  });
});
