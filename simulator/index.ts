export {
  createCloudSimulation,
  DEFAULT_CLOUD_SCENARIO,
  linkDeviceToCloud,
  startCloudSimulator,
  type CloudSimulation,
  type CloudSimulator,
} from './cloud';
export {
  createDeviceSimulation,
  DEFAULT_DEVICE_SCENARIO,
  DEFAULT_NETWORKS,
  startDeviceSimulator,
  type DeviceSimulation,
  type DeviceSimulator,
} from './device';
export type * from './types';
