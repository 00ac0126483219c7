import { translate } from '../../foundation/i18nEngine';
import { cleanDisplayText } from '../../foundation/displayText';

/**
 * A group's name fit to show. Any admin sets it, so control, zero-width and direction
 * characters, which could hide or reorder a title, become spaces; an empty name reads "Group".
 */
export function displayGroupName(name: unknown): string {
  const text = typeof name === 'string' ? cleanDisplayText(name) : '';
  return text || translate('chats.list.defaultGroupName');
}
