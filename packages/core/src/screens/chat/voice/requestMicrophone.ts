import { translate } from '../../../foundation/i18nEngine';
import { platform } from '../../../platform/host';

/** True when the microphone may be used for a voice message; any failure counts as a refusal. */
export async function requestMicrophone(): Promise<boolean> {
  const permissions = platform().permissions;
  try {
    if (await permissions.check('recordAudio')) return true;
    const answer = await permissions.request('recordAudio', {
      title: translate('errors.voice.permission.title'),
      message: translate('errors.voice.permission.message'),
      buttonNegative: translate('errors.voice.permission.cancel'),
      buttonPositive: translate('errors.voice.permission.allow'),
    });
    return answer === 'granted';
  } catch {
    return false;
  }
}
