// The demo portal: one button per bridge handler, one output per page function the app calls.
// Plain browser JavaScript with no dependencies; the bridge comes from app-bridge.js, which the
// app's world serves and which may run after this script.
(() => {
  'use strict';

  const CUSTOMER_ID = 42;
  /** The simulated device's hotspot, unless the world names another (`POST /sim/device {"hotspotSsid"}`). */
  const HOTSPOT = 'Korvane-AP-0042';

  const byId = (id) => document.getElementById(id);
  const show = (id, text) => {
    byId(id).textContent = text;
  };
  const status = (text) => show('status', text);
  const describe = (value) => (value === undefined ? 'undefined' : JSON.stringify(value));

  /** The bridge once the app has installed it; on some phones that is after this page started. */
  const whenBridgeReady = () =>
    window.appBridge
      ? Promise.resolve(window.appBridge)
      : new Promise((resolve) => {
          window.addEventListener('appbridgeready', () => resolve(window.appBridge), { once: true });
        });

  const call = async (name, ...args) => (await whenBridgeReady()).callHandler(name, ...args);

  // What the app calls, always with text arguments.
  let resumes = 0;
  window.onAppResume = () => {
    resumes += 1;
    show('resume-count', String(resumes));
  };
  window.onQrcodeInput = (code) => {
    show('qrcode', code);
    status('Device QR code received');
  };
  window.onAppQrcodeInput = (code) => {
    show('app-qrcode', code);
    status('App QR code received');
  };
  window.onAppGetCurPosition = (latitude, longitude, error) => {
    show('position', error ? `Error: ${error}` : `${latitude}, ${longitude}`);
  };
  window.onDeviceClaimSucc = (deviceId) => {
    const item = document.createElement('li');
    item.textContent = deviceId;
    byId('claimed-devices').appendChild(item);
    status(`Device ${deviceId} claimed`);
  };

  // The sign-in is kept in the portal's own storage, as a real portal keeps it: the app loads the
  // portal afresh after every provisioning, and a sign-in held in memory would be gone.
  const SESSION_KEY = 'korvane-demo-session';
  const storedSession = () => {
    try {
      const stored = JSON.parse(window.localStorage.getItem(SESSION_KEY) || 'null');
      return stored && typeof stored.token === 'string' && stored.customer ? stored : null;
    } catch {
      return null;
    }
  };
  const keepSession = (value) => {
    try {
      window.localStorage.setItem(SESSION_KEY, JSON.stringify(value));
    } catch {
      // Storage refused (a browser's privacy mode): the sign-in lasts as long as this page.
    }
  };

  let session = storedSession();
  if (session) show('customer', `Customer ${session.customer.id}`);

  const signIn = async () => {
    status('Signing in…');
    try {
      // The simulated cloud's accepted token stands in for a real sign-in.
      const response = await fetch('/sim/state', { headers: { accept: 'application/json' } });
      if (!response.ok) throw new Error(`status ${response.status}`);
      const state = await response.json();
      session = { customer: { id: CUSTOMER_ID }, token: state.cloud.token };
      keepSession(session);
      show('customer', `Customer ${CUSTOMER_ID}`);
      status(`Signed in as customer ${CUSTOMER_ID}`);
    } catch (error) {
      status(`Sign-in failed: ${error.message}`);
    }
  };

  /** The device type's hotspot, as the simulated world names it now. */
  const hotspotName = async () => {
    try {
      const response = await fetch('/sim/state', { headers: { accept: 'application/json' } });
      const state = response.ok ? await response.json() : undefined;
      const name = state && state.device && state.device.hotspotSsid;
      return typeof name === 'string' && name !== '' ? name : HOTSPOT;
    } catch {
      return HOTSPOT;
    }
  };

  const addDevice = async () => {
    if (!session) {
      status('Sign in first');
      return;
    }
    status('Starting provisioning…');
    const result = await call('startWifiProvSoftAp', {
      device_type: { wifi_prov_hotspot: await hotspotName() },
      customer: session.customer,
      customer_token: session.token,
      region: { hosts: { api_https: `${window.location.origin}/cloud` } },
      app: {},
    });
    status(
      result && result.result === true ? 'Provisioning started' : `The app refused: ${describe(result)}`,
    );
  };

  const answered = (name) => async () => status(`${name}: ${describe(await call(name))}`);
  const handlerResult =
    (name, ...args) =>
    async () =>
      show('handler-result', describe(await call(name, ...args)));

  const showRoute = () => show('route', window.location.hash.replace(/^#/, '').split('?')[0] || '/');
  const showLaunch = () => {
    const params = new URLSearchParams(window.location.hash.split('?')[1] || '');
    show('launch', `${params.get('app_platform') || '?'}, ${params.get('locale') || '?'}`);
  };

  const on = (id, listener) => byId(id).addEventListener('click', listener);
  on('sign-in', signIn);
  on('add-device', addDevice);
  on('scan-device', answered('openScanQrcode'));
  on('scan-app', answered('openAppScanQrcode'));
  on('get-position', () => {
    show('position', '…');
    return answered('getCurrentPosition')();
  });
  on('call-foo', handlerResult('handlerFoo'));
  on('call-foo-args', handlerResult('handlerFooWithArgs', 'one', 2, { three: [3] }));
  on('call-unknown', handlerResult('handlerThatDoesNotExist'));
  on('open-details', () => {
    window.location.hash = '#/details';
  });
  on('open-home', () => {
    window.location.hash = '#/';
  });
  for (const button of document.querySelectorAll('[data-locale]')) {
    button.addEventListener('click', async () => {
      const locale = button.getAttribute('data-locale');
      const result = await call('localeLoaded', { locale });
      show('locale', locale);
      status(`localeLoaded ${locale}: ${describe(result)}`);
    });
  }

  window.addEventListener('hashchange', showRoute);
  showRoute();
  showLaunch();

  if (window.parent === window) {
    status('Not inside the app: open the app to use the bridge');
    return;
  }
  whenBridgeReady().then(() => {
    for (const button of document.querySelectorAll('[data-needs-bridge]')) button.disabled = false;
    status('Bridge ready');
  });
})();
