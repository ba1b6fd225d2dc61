import type { ExpoConfig } from 'expo/config';

// Plain CommonJS, as Expo loads it at prebuild without a transform.
const withNetworkSecurity = require('./with_network_security') as (
  config: ExpoConfig,
  options: unknown,
) => ExpoConfig;

describe('the cleartext hosts of the network security config', () => {
  // Anything but a bare host matches no request, so the device would be refused plain HTTP at run time.
  it.each([
    ['no option', undefined],
    ['no host', { cleartextHosts: [] }],
    ['a URL', { cleartextHosts: ['http://192.168.4.1:8080'] }],
    ['a host with a port', { cleartextHosts: ['192.168.4.1:8080'] }],
  ])('refuses %s at build time', (_case, options) => {
    expect(() => withNetworkSecurity({ name: 'korvane', slug: 'korvane' }, options)).toThrow(
      /with_network_security/,
    );
  });
});
