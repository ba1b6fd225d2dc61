export { DEFAULT_CLOUD_SCENARIO, linkDeviceToCloud, startCloudSimulator, type CloudSimulator } from './cloud';
export { DEFAULT_DEVICE_SCENARIO, DEFAULT_NETWORKS, startDeviceSimulator, type DeviceSimulator } from './device';
export type * from './types';
