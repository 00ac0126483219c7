// Import order is start-up order: the runtime services come before anything that uses them.
import './installRuntime';
import './i18nEngine';
import 'react-native';
import '../shell/productRegistry';
import '../shell/App';
// The rest of the client; the app root will load these itself.
import './tenantConfig';
import './sessionStore';
import { registerWebRtcGlobals } from '../conference/registerWebRtcGlobals';
import { platform } from '../platform/host';
import { installCallLifecyclePush } from '../calls/callLifecyclePush';

registerWebRtcGlobals();
platform().enableNativeScreens?.();
installCallLifecyclePush();
