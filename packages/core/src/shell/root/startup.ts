// Import order is start-up order: the runtime services come before anything that uses them.
import '../../foundation/installRuntime';
import '../../foundation/i18nEngine';
import 'react-native';
import '../productRegistry';
import './App';
// The rest of the client; the app root will load these itself.
import '../../foundation/tenantConfig';
import '../../foundation/sessionStore';
import { registerWebRtcGlobals } from '../../conference/registerWebRtcGlobals';
import { platform } from '../../platform/host';
import { installCallLifecyclePush } from '../../calls/callLifecyclePush';

registerWebRtcGlobals();
platform().enableNativeScreens?.();
installCallLifecyclePush();
