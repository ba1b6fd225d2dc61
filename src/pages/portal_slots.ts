/**
 * The five page functions as `globalInfo` slots. Each writes its log line, then hands the call to
 * `callPage`, which runs it in the page or holds it until the page can take it (./page_call_queue).
 */
import { globalInfo } from '../common/global';
import { logger } from '../common/logger';
import type { PageFunction } from '../platform/webview/page_script';
import { deviceIdText, formatCoordinate } from './page_calls';

/** Takes a page call; nobody waits for it and its outcome changes nothing in the app. */
export type PageCaller = (fn: PageFunction, args: readonly string[]) => void;

export function fillPortalSlots(callPage: PageCaller): void {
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
