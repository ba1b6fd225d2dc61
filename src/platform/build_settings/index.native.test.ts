import type { BuildSettings } from './types';

// What the build wrote into the app's config, set by each test.
const mockExtra: { current: Record<string, unknown> | undefined } = { current: undefined };
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return { extra: mockExtra.current };
    },
  },
}));

const { buildSettings } = jest.requireActual<{ buildSettings: BuildSettings }>('./index.native');

describe('the origins beside the portal, as the build wrote them', () => {
  it.each<[string, unknown, string[]]>([
    ['none written', undefined, []],
    [
      'a list',
      ['https://login.example', 'https://sso.example:8443'],
      ['https://login.example', 'https://sso.example:8443'],
    ],
    ['not a list', 'https://login.example', []],
    // A config edited by hand: what is not a bare origin would widen where the portal may go.
    [
      'a list with entries that are no origin',
      ['https://login.example', 42, 'https://evil.example/path', 'https://Evil.example', 'javascript:x', ''],
      ['https://login.example'],
    ],
  ])('%s', (_label, written, origins) => {
    mockExtra.current = written === undefined ? undefined : { portalExtraOrigins: written };
    expect(buildSettings.portalExtraOrigins()).toEqual(origins);
  });
});
