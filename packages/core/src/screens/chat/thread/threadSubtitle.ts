import { translate } from '../../../foundation/i18nEngine';

export interface SubtitleInputs {
  readonly group: boolean;
  readonly leftGroup: boolean;
  /** The display name of who types, or null. */
  readonly typingName: string | null;
  readonly peerOnline: boolean;
  readonly memberCount: number;
}

/** The header's second line: the first that applies of leaving, typing, presence and the group's size. */
export function threadSubtitle({ group, leftGroup, typingName, peerOnline, memberCount }: SubtitleInputs): string {
  if (group) {
    if (leftGroup) return translate('chatThread.header.leftGroup');
    if (typingName !== null) return translate('chatThread.header.typingGroup', { name: typingName });
    return translate('chatThread.header.group', { participants: translate('chatThread.participants', { count: memberCount }) });
  }
  if (typingName !== null) return translate('chatThread.header.typing');
  return peerOnline ? translate('common.status.online') : 'E2EE';
}
