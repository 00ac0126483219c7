export { startDevTenant, type DevTenant, type DevTenantOptions } from './devTenant';
export type { Fault, FaultControls } from './faults';
export type { ChannelEventRecord, HandshakeRecord, MessengerChannelControls } from './messengerChannel';
export type { DeviceControls, DeviceRecord, DeviceRequest } from './devices';
export type { UpdateManifestControls } from './updateManifest';
