// Imported first by the start-up unit: everything loaded after it may rely on these services.
import { installRuntimeServices, installSecureRandom } from './runtimeServices';

installSecureRandom();
installRuntimeServices();
