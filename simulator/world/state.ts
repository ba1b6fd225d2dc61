/** The world's state as the control API and the demo portal read it. */
import type { CloudSimulation } from '../cloud';
import type { PortalSettings } from '../control';
import type { DeviceSimulation } from '../device';
import type { PhoneNetwork } from '../phone';
import type { EndpointOverride } from '../types';
import type { OverrideView, WorldState } from './types';

/**
 * Puts the state together afresh at each call. The list of claimed keys and the entries of
 * `joined` are copied, so a join or claim that comes later does not change a state already handed
 * out; `networks`, `homeNetworks` and `portal` go in as they are held.
 */
export function worldState({
  phone,
  device,
  cloud,
  hotspot,
  portal,
}: {
  phone: PhoneNetwork;
  device: DeviceSimulation;
  cloud: CloudSimulation;
  hotspot: { ssid: string; open: boolean; leaveAfterMs: number };
  portal: PortalSettings & { origin: string };
}): WorldState {
  const { deviceKey, model, networks, homeNetworks } = device.scenario;
  const { acceptedToken, deviceId, onlineAfterMs } = cloud.scenario;
  return {
    phone: phone.state,
    phoneScreen: phone.screen,
    phoneJoin: { answer: phone.joinAnswer, joined: phone.joined },
    device: {
      deviceKey,
      model,
      networks,
      homeNetworks,
      hotspotSsid: hotspot.ssid,
      hotspotOpen: hotspot.open,
      leaveHotspotAfterMs: hotspot.leaveAfterMs,
      ...overrideViews(device.scenario, ['info', 'wifilist', 'wifisave']),
    },
    cloud: {
      token: acceptedToken,
      deviceId,
      onlineAfterMs,
      ...overrideViews(cloud.scenario, ['status', 'claim']),
    },
    joined: device.joined.map((join) => ({ ...join })),
    claimed: [...cloud.claimed],
    portal,
  };
}

function overrideViews<Key extends string>(
  scenario: Partial<Record<Key, EndpointOverride>>,
  endpoints: readonly Key[],
): Partial<Record<Key, OverrideView>> {
  const views: Partial<Record<Key, OverrideView>> = {};
  for (const endpoint of endpoints) {
    // An endpoint without an override gets no key at all, rather than one set to undefined: with
    // only `wifisave` overridden, the device's part shows neither `info` nor `wifilist`.
    const override = scenario[endpoint];
    if (override === undefined) continue;
    const { body, ...rest } = override;
    // The view's body is always text: a string stays as it is, even an empty one, and bytes are
    // decoded as UTF-8. An override without a body keeps its other members and gets no `body` key.
    views[endpoint] =
      body === undefined
        ? rest
        : { ...rest, body: typeof body === 'string' ? body : Buffer.from(body).toString('utf8') };
  }
  return views;
}
