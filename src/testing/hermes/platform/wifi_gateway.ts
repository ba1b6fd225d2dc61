/*
 * Answers a gateway query from `phone.gateway`: a planned failure is thrown as a
 * `PlatformFailure`, while a null address is returned normally.
 */
import { PlatformFailure } from '../../../platform/shared/failure';
import type { WifiGateway } from '../../../platform/wifi_gateway/types';
import { phone } from '../phone';

export type { WifiGateway } from '../../../platform/wifi_gateway/types';

export const wifiGateway: WifiGateway = {
  async gatewayAddress() {
    const planned = phone.gateway;
    if (planned.kind === 'failure') throw new PlatformFailure(planned.message);
    return planned.address;
  },
};
