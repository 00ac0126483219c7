import './installHost';
import './fonts.css';
import '@orvane/messenger/src/index';
import { AppRegistry } from 'react-native';
import { APP_NAME } from '@orvane/core/src/shell/root/registerOrvaneApp';
import { getDeviceLocale } from '@orvane/core/src/foundation/locale';
import { setLocale } from '@orvane/core/src/foundation/localeSwitch';

/** Set by the journeys' servers only. */
declare const __ORVANE_JOURNEY_HOOKS__: boolean;
/** Set by the servers of the development page and the journeys only, never in a build for deployment. */
declare const __ORVANE_DEVELOPMENT_WALLET__: boolean;

async function start(): Promise<void> {
  // The browser's language until the root reads the stored choice. Its dictionary, if it could not
  // be fetched, is asked for again by the root's boot, which shows a failure.
  await setLocale(getDeviceLocale(), { persist: false }).catch(() => undefined);
  document.documentElement.lang = getDeviceLocale();
  if (__ORVANE_DEVELOPMENT_WALLET__) (await import('./developmentWallet')).installDevelopmentWallet();
  if (__ORVANE_JOURNEY_HOOKS__) await import('./journeys/journeyHooks');
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
}

void start();
