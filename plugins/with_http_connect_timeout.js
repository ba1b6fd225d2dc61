// Android: a connect timeout for the app's HTTP exchanges, and no cache. Expo's fetch
// (src/platform/http_transport) takes no timeout; its OkHttp client comes from React Native's
// OkHttpClientProvider, which builds clients without one (a device out of reach holds each attempt
// until the reply's deadline) and, given the application's context, with a 10 MB HTTP cache, from
// which a read of the device could be answered without asking it. The provider takes a factory:
// set when the application starts, before any client is made, it gives every client the connect
// timeout of the app's exchanges, no cache, and nothing else of its own (React Native's defaults
// otherwise: no read or write timeout, its cookie jar). iOS bounds its connect phase per request
// (its session's idle limit, src/platform/http_transport/index.native.ts).
const { withMainApplication } = require('expo/config-plugins');

const MARKER = 'OkHttpClientProvider.setOkHttpClientFactory';
const IMPORTS = [
  'com.facebook.react.modules.network.OkHttpClientFactory',
  'com.facebook.react.modules.network.OkHttpClientProvider',
  'java.util.concurrent.TimeUnit',
];
const ON_CREATE = /override fun onCreate\(\) \{\n(\s*)super\.onCreate\(\)\n/;

function checkedTimeout(connectTimeoutMs) {
  if (!Number.isInteger(connectTimeoutMs) || connectTimeoutMs <= 0) {
    throw new Error(
      'with_http_connect_timeout: connectTimeoutMs must be a whole number of milliseconds above 0',
    );
  }
  return connectTimeoutMs;
}

/** MainApplication.kt with the factory set first thing in onCreate, once. */
function withConnectTimeoutFactory(source, connectTimeoutMs) {
  if (source.includes(MARKER)) return source;
  const onCreate = ON_CREATE.exec(source);
  if (!onCreate)
    throw new Error('with_http_connect_timeout: MainApplication.kt has no onCreate calling super.onCreate()');
  const indent = onCreate[1];
  const factory = [
    `${indent}// The app's HTTP exchanges time their connect phase (plugins/with_http_connect_timeout.js).`,
    `${indent}${MARKER}(`,
    `${indent}  OkHttpClientFactory {`,
    `${indent}    OkHttpClientProvider.createClientBuilder()`,
    `${indent}      .connectTimeout(${connectTimeoutMs}L, TimeUnit.MILLISECONDS)`,
    `${indent}      .build()`,
    `${indent}  },`,
    `${indent})`,
  ].join('\n');
  let result = source.replace(ON_CREATE, (found) => `${found}${factory}\n`);
  const missing = IMPORTS.filter((name) => !result.includes(`import ${name}\n`));
  if (missing.length > 0) {
    const lastImport = [...result.matchAll(/^import .*$/gm)].at(-1);
    if (!lastImport) throw new Error('with_http_connect_timeout: MainApplication.kt has no imports');
    const end = lastImport.index + lastImport[0].length;
    result = `${result.slice(0, end)}\n${missing.map((name) => `import ${name}`).join('\n')}${result.slice(end)}`;
  }
  return result;
}

function withHttpConnectTimeout(config, { connectTimeoutMs } = {}) {
  const timeout = checkedTimeout(connectTimeoutMs);
  return withMainApplication(config, (modConfig) => {
    if (modConfig.modResults.language !== 'kt') {
      throw new Error('with_http_connect_timeout: MainApplication is expected in Kotlin');
    }
    modConfig.modResults.contents = withConnectTimeoutFactory(modConfig.modResults.contents, timeout);
    return modConfig;
  });
}

module.exports = withHttpConnectTimeout;
module.exports.withConnectTimeoutFactory = withConnectTimeoutFactory;
