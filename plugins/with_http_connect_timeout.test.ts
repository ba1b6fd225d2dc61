/*
 * Checks the connect timeout plugin without running a prebuild. Most tests call its text function
 * directly on a small Kotlin source and compare or search the string that comes back. The last one
 * calls the plugin itself with bad options, which it must reject before any native file is
 * touched.
 */
import type { ExpoConfig } from 'expo/config';

// Plain CommonJS, as Expo loads it at prebuild without a transform.
const plugin = require('./with_http_connect_timeout') as ((
  config: ExpoConfig,
  options: unknown,
) => ExpoConfig) & {
  withConnectTimeoutFactory: (source: string, connectTimeoutMs: number) => string;
};

/** The parts of Expo's template MainApplication.kt that the plugin works on. */
const TEMPLATE = `package com.korvane.app

import android.app.Application
import expo.modules.ApplicationLifecycleDispatcher

class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
  }
}
`;

describe('the connect timeout of the app’s OkHttp clients', () => {
  it('is set first thing when the application starts, with its imports', () => {
    // The whole file is compared, so the indentation, the place after super.onCreate() and the
    // three imports following the last existing one are all fixed by this text.
    expect(plugin.withConnectTimeoutFactory(TEMPLATE, 5000)).toBe(`package com.korvane.app

import android.app.Application
import expo.modules.ApplicationLifecycleDispatcher
import com.facebook.react.modules.network.OkHttpClientFactory
import com.facebook.react.modules.network.OkHttpClientProvider
import java.util.concurrent.TimeUnit

class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    // The app's HTTP exchanges time their connect phase (plugins/with_http_connect_timeout.js).
    OkHttpClientProvider.setOkHttpClientFactory(
      OkHttpClientFactory {
        OkHttpClientProvider.createClientBuilder()
          .connectTimeout(5000L, TimeUnit.MILLISECONDS)
          .build()
      },
    )
    loadReactNative(this)
  }
}
`);
  });

  // Given the application's context, React Native's builder adds a 10 MB HTTP cache, from which a
  // read of the device could be answered without asking it.
  it('builds the clients without a cache', () => {
    const source = plugin.withConnectTimeoutFactory(TEMPLATE, 5000);
    // Matches an opening bracket followed by anything but a closing one, that is, a call that
    // passes an argument such as the context.
    expect(source).not.toMatch(/createClientBuilder\([^)]/);
    expect(source).not.toMatch(/\.cache\(/);
  });

  it('is set once, however often prebuild runs over the file', () => {
    const once = plugin.withConnectTimeoutFactory(TEMPLATE, 5000);
    // The second run finds the factory call already in the source and returns the text unchanged.
    expect(plugin.withConnectTimeoutFactory(once, 5000)).toBe(once);
  });

  it('refuses a file it cannot place the factory in', () => {
    expect(() => plugin.withConnectTimeoutFactory('class MainApplication {}', 5000)).toThrow(
      /with_http_connect_timeout/,
    );
  });

  it.each([undefined, 0, -1, 2.5, '5000'])('refuses a timeout of %p at build time', (connectTimeoutMs) => {
    // The check runs when the plugin is applied, so no mod has to be executed. The string '5000'
    // is refused because Number.isInteger does not convert its argument.
    expect(() => plugin({ name: 'korvane', slug: 'korvane' }, { connectTimeoutMs })).toThrow(
      /with_http_connect_timeout/,
    );
  });
});
