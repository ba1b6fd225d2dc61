// The provisioning screens as one module, loaded together at the first push of any of them: a
// provisioning goes through all three.
export { WifiCheckingPage } from './wifi_checking';
export { WifiConfigPage } from './wifi_config';
export { WifiSelectPage } from './wifi_select';
