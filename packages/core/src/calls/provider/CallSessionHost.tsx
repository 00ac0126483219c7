// The provider mounts the call screens' host; it lives with those screens.
export { CallSessionHost, type CallSessionHostProps } from '../../screens/call/host/CallSessionHost';
