/**
 * What the select screen says: its error texts and causes, why a join was refused, and what a
 * network row tells a screen reader, in the language in force.
 */
import type { AppLocalizations } from '../l10n/gen_l10n/app_localizations';
import type { JoinRefusal } from '../platform/wifi_join';
import { unreachable } from '../base/unreachable';
import { isOpenNetwork, type DeviceLoadError, type WifiNetwork } from './device_api';
import type { ReadFailure } from './select_session';

type WifiIconName = `network-wifi-${ReturnType<typeof signalBars>}-bar`;

/** How many of a Wi-Fi icon's 4 bars a signal lights: three above 80, two above 50, one otherwise. */
export function signalBars(signal: number): 1 | 2 | 3 {
  if (signal > 80) return 3;
  if (signal > 50) return 2;
  return 1;
}

export function getWifiSignalIcon(signal: number): WifiIconName {
  return `network-wifi-${signalBars(signal)}-bar`;
}

/** A network row's name for screen readers: the SSID, whether it is secured, and its signal. */
export function wifiRowLabel(network: WifiNetwork, texts: AppLocalizations): string {
  const bars = signalBars(network.signal);
  return isOpenNetwork(network)
    ? texts.openNetworkLabel(network.ssid, bars)
    : texts.securedNetworkLabel(network.ssid, bars);
}

export function getWifiErrorText(error: DeviceLoadError, texts: AppLocalizations): string {
  switch (error) {
    case 'infoLoadTimeout':
      return texts.infoLoadTimeoutText;
    case 'wifiLoadTimeout':
      return texts.wifiLoadTimeoutText;
    case 'infoLoadFail':
      return texts.infoLoadFailText;
    case 'wifiLoadFail':
      return texts.wifiLoadFailText;
    case 'noDeviceKey':
      return texts.noDeviceKeyText;
    case 'noWifiList':
      return texts.noWifiListText;
    case 'none':
      return '';
    default:
      return unreachable(error);
  }
}

/**
 * The line under the error text that says what went wrong, in the current language. A read whose
 * attempts all failed is told apart by its last: no answer at all, or an answer with an error.
 */
export function getWifiErrorCause(failure: ReadFailure, texts: AppLocalizations): string {
  switch (failure.error) {
    case 'infoLoadTimeout':
    case 'wifiLoadTimeout':
      return failure.answered ? texts.causeDeviceErrorStatus : texts.causeDeviceNoAnswer;
    case 'infoLoadFail':
    case 'wifiLoadFail':
      return texts.causeDeviceBadAnswer;
    case 'noDeviceKey':
      return texts.causeNoDeviceKey;
    case 'noWifiList':
      return texts.causeNoNetworks;
    default:
      return unreachable(failure);
  }
}

/** The line that says why the phone did not join the hotspot when the app asked it to. */
export function joinRefusalText(refusal: JoinRefusal, hotspot: string, texts: AppLocalizations): string {
  switch (refusal) {
    case 'unsupported':
      return texts.joinUnsupported;
    case 'declined':
      return texts.joinDeclined;
    case 'notFound':
      return texts.joinNotFound(hotspot);
    case 'timeout':
      return texts.joinTimedOut;
    case 'locationOff':
      return texts.joinLocationOff;
    case 'locationDenied':
      return texts.joinLocationDenied;
    case 'locationImprecise':
      return texts.joinLocationImprecise;
    case 'locationInSettings':
      return texts.joinLocationInSettings;
    case 'notCapable':
      return texts.joinNotCapable;
    case 'wifiOff':
      return texts.joinWifiOff;
    case 'failed':
      return texts.joinFailed;
    default:
      return unreachable(refusal);
  }
}
