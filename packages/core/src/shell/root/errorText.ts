import { translate } from '../../foundation/i18nEngine';
import { isRecord } from '../../foundation/isRecord';

/**
 * The failure's own message, or the given text for a thrown value that is not an error. Read by
 * shape: errors made by a native driver or another realm fail `instanceof Error`.
 */
export function errorText(failure: unknown, fallbackKey: string): string {
  return isRecord(failure) && typeof failure.message === 'string' && 'stack' in failure ? failure.message : translate(fallbackKey);
}
