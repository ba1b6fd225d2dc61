import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import type { PageMessage, PortalWebViewComponent, PortalWebViewProps, WebViewController } from './types';

// The browser build's iframe web view, taken by file name (the plain path is the phone build here).
const { PortalWebView } = jest.requireActual<{ PortalWebView: PortalWebViewComponent }>('./index.tsx');

const PORTAL = 'http://127.0.0.1:8098';
const START_URL = `${PORTAL}/korvane/#/?app_platform=android&locale=en`;

/** The app page's window: where the frame's messages arrive. */
let pageWindow: EventTarget;
beforeEach(() => {
  pageWindow = new EventTarget();
  Object.assign(window, {
    addEventListener: pageWindow.addEventListener.bind(pageWindow),
    removeEventListener: pageWindow.removeEventListener.bind(pageWindow),
  });
});
afterEach(() => {
  Reflect.deleteProperty(window, 'addEventListener');
  Reflect.deleteProperty(window, 'removeEventListener');
});

function messageEvent(fields: { data: unknown; origin: string; source: unknown }): Event {
  const event = new Event('message');
  Object.defineProperties(event, {
    data: { value: fields.data },
    origin: { value: fields.origin },
    source: { value: fields.source },
  });
  return event;
}

function renderWebView() {
  const frameWindow = { postMessage: jest.fn() };
  const events: string[] = [];
  const received: PageMessage[] = [];
  let controller: WebViewController | undefined;
  const props: PortalWebViewProps = {
    initialUrl: START_URL,
    portalOrigin: PORTAL,
    mediaCaptureAllowed: true,
    onCreated: (created) => {
      controller = created;
      events.push('created');
    },
    onLoadStart: (url) => events.push(`start ${url}`),
    onLoadStop: (url) => events.push(`stop ${url}`),
    onLoadError: () => events.push('error'),
    onProgress: (percent) => events.push(`progress ${percent}`),
    onPageMessage: (message) => received.push(message),
    onNavigationRequest: () => true,
    onContentProcessGone: () => events.push('gone'),
  };
  // Wrapped so that a test can remount the web view with a new key, as the home screen does.
  const view = render(
    <View>
      <PortalWebView {...props} />
    </View>,
    {
      createNodeMock: (element) => (element.type === 'iframe' ? { contentWindow: frameWindow } : null),
    },
  );
  const fromFrame = (data: unknown, origin = PORTAL, source: unknown = frameWindow) =>
    act(() => {
      pageWindow.dispatchEvent(messageEvent({ data, origin, source }));
    });
  const posted = () =>
    frameWindow.postMessage.mock.calls.map(([data, target]) => [JSON.parse(data as string), target]);
  return { view, props, frameWindow, events, received, fromFrame, posted, controller: () => controller! };
}

/** The iframe element as rendered. */
const theFrame = () => screen.UNSAFE_root!.find((node: { type: unknown }) => node.type === 'iframe');

describe('messages from the page', () => {
  const CALL = JSON.stringify({ type: 'call', id: 't:1', name: 'handlerFoo', args: [] });

  it('passes on what the portal page in this frame sends, with its origin as the sender', () => {
    const { fromFrame, received } = renderWebView();
    fromFrame(CALL);
    expect(received).toEqual([{ data: CALL, senderUrl: PORTAL }]);
  });

  it.each<[string, string, (frame: object) => unknown]>([
    ['another origin in the frame', 'https://evil.test', (frame) => frame],
    ['the portal origin on another port', 'http://127.0.0.1:8099', (frame) => frame],
    ['another window at the portal origin', PORTAL, () => ({ postMessage: jest.fn() })],
    ['the app page itself', PORTAL, () => null],
  ])('drops a message from %s', (_case, origin, sourceOf) => {
    const { fromFrame, frameWindow, received } = renderWebView();
    fromFrame(CALL, origin, sourceOf(frameWindow));
    expect(received).toEqual([]);
  });

  it('drops data that is not text', () => {
    const { fromFrame, received } = renderWebView();
    fromFrame({ type: 'call', id: 't:1', name: 'handlerFoo', args: [] });
    expect(received).toEqual([]);
  });

  it('stops listening when the web view goes away', () => {
    const { fromFrame, received, view } = renderWebView();
    view.unmount();
    fromFrame(CALL);
    expect(received).toEqual([]);
  });
});

describe('messages to the page', () => {
  it.each<[string, (controller: WebViewController) => unknown, object]>([
    [
      'an answer',
      (c) => c.resolveCall('t:1', '{"bar":"bar_value"}'),
      { type: 'result', id: 't:1', result: { bar: 'bar_value' } },
    ],
    ['a null answer', (c) => c.resolveCall('t:2', 'null'), { type: 'result', id: 't:2', result: null }],
    [
      'a page call',
      (c) => c.callPage('onQrcodeInput', ["it's"]),
      { type: 'pageCall', fn: 'onQrcodeInput', args: ["it's"] },
    ],
    ['back', (c) => c.goBack(), { type: 'goBack' }],
    ['reload', (c) => c.reload(), { type: 'reload' }],
  ])('sends %s as JSON text, for the portal origin only', async (_case, send, message) => {
    const { controller, posted } = renderWebView();
    await send(controller());
    expect(posted()).toEqual([[message, PORTAL]]);
  });
});

describe('loading', () => {
  it('reports the start at creation, and the stop at 100 percent at the frame’s load event', () => {
    const { events } = renderWebView();
    expect(events).toEqual(['created', `start ${START_URL}`]);
    fireEvent(theFrame(), 'load');
    expect(events).toEqual(['created', `start ${START_URL}`, 'progress 100', `stop ${START_URL}`]);
  });

  it('keeps the first URL when the prop changes, and starts afresh only when remounted', () => {
    const { view, props, events } = renderWebView();
    const later = `${PORTAL}/korvane/#/other`;
    view.rerender(
      <View>
        <PortalWebView {...props} initialUrl={later} />
      </View>,
    );
    expect(theFrame().props.src).toBe(START_URL);
    view.rerender(
      <View>
        <PortalWebView key="again" {...props} initialUrl={later} />
      </View>,
    );
    expect(theFrame().props.src).toBe(later);
    expect(events.filter((event) => event === 'created')).toHaveLength(2);
  });
});
