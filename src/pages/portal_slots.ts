/**
 * The five page functions as `globalInfo` slots. Each writes its log line, then calls the page
 * through the web view that exists at that moment; with none yet, only the line is written.
 */
import { globalInfo } from '../common/global';
import { logger } from '../common/logger';
import type { WebViewController } from '../platform/webview/types';
import { deviceIdText, formatCoordinate } from './page_calls';

export function fillPortalSlots(controller: () => WebViewController | undefined): void {
  const callPage = (...call: Parameters<WebViewController['callPage']>) => {
    // Nobody waits for a page call, and a failure in the page changes nothing in the app.
    controller()
      ?.callPage(...call)
      .catch(() => {});
  };

  globalInfo.onDeviceClaimSucc = (deviceId) => {
    const id = deviceIdText(deviceId);
    logger.log(`onDeviceClaimSucc ${id}`);
    callPage('onDeviceClaimSucc', [id]);
  };
  globalInfo.onQrcodeInput = (code) => {
    logger.log(`onQrcodeInput ${code}`);
    callPage('onQrcodeInput', [code]);
  };
  globalInfo.onAppQrcodeInput = (code) => {
    logger.log(`onAppQrcodeInput ${code}`);
    callPage('onAppQrcodeInput', [code]);
  };
  globalInfo.onAppGetCurPosition = (latitude, longitude, error) => {
    const lat = formatCoordinate(latitude);
    const lng = formatCoordinate(longitude);
    logger.log(`onAppGetCurPosition ${lat} ${lng} ${error}`);
    callPage('onAppGetCurPosition', [lat, lng, error]);
  };
  globalInfo.onAppResume = () => {
    logger.log('onAppResume');
    callPage('onAppResume', []);
  };
}
