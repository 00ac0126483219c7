export { startDevTenant, type DevTenant, type DevTenantOptions } from './devTenant';
export type { Fault, FaultControls } from './faults';
export type { PollControls, PollView } from './polls/pollService';
export type { ChannelEventRecord, HandshakeRecord, MessengerChannelControls } from './messengerChannel';
export type { CallSessionControls, CallSessionView } from './callSessions';
export type { LoggedRequest, RequestLogControls } from './requestLog';
export type { DeviceControls, DeviceRecord, DeviceRequest } from './devices';
export type { UpdateManifestControls } from './updateManifest';
export type { DirectoryContact, PeopleDirectoryControls } from './peopleDirectory';
