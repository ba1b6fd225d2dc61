/**
 * What React Native and Expo install on the phones before the app's code runs, and bare Hermes
 * lacks, for the app's logic on the Hermes VM: the very modules the phones' bundle installs, each
 * only where the engine has none (Node has its own of each, as in every other test). Only what the
 * logic in the bundle reaches: the phones' URL and URLSearchParams (Expo's, over
 * whatwg-url-minimum), TextDecoder (Expo's UTF-8 one), FormData (React Native's, with Expo's
 * additions), Headers (React Native's fetch polyfill, whatwg-fetch) and AbortController (React
 * Native's, abort-controller), and a bare Blob class. Each is loaded only where it is installed. A plain JavaScript file,
 * so that the type check leaves these libraries' sources alone.
 */
function installMissing(name, load) {
  if (typeof globalThis[name] !== 'undefined') return;
  Object.defineProperty(globalThis, name, {
    value: load(),
    writable: true,
    configurable: true,
    enumerable: false,
  });
}

// In the order the phones install them: Expo's URL module reads TextDecoder as it loads.
installMissing('TextDecoder', () => require('expo/src/winter/TextDecoder').TextDecoder);
installMissing('URL', () => require('whatwg-url-minimum').URL);
installMissing('URLSearchParams', () => require('whatwg-url-minimum').URLSearchParams);
// Expo's FormData asks whether a value is a Blob; the logic here never makes one. React Native's
// Blob reaches its native module as it is made, so a bare class stands in for it.
installMissing('Blob', () => class Blob {});
installMissing('FormData', () =>
  require('expo/src/winter/FormData').installFormDataPatch(
    require('react-native/Libraries/Network/FormData').default,
  ),
);
installMissing('Headers', () => require('whatwg-fetch').Headers);
installMissing('AbortController', () => require('abort-controller/dist/abort-controller').AbortController);
installMissing('AbortSignal', () => require('abort-controller/dist/abort-controller').AbortSignal);
