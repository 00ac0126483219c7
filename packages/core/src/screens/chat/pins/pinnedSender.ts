import { translate } from '../../../foundation/i18nEngine';
import type { ChatPeople } from '../actions/messageAuthor';
import { personName } from '../actions/messageAuthor';

/** The bar's short name for a pin's author: "You", the name map's entry, else "Member". */
export function pinnedBarSender(wallet: string, people: ChatPeople): string {
  if (wallet !== '' && wallet === people.selfWallet.toLowerCase()) return translate('chatThread.roles.you');
  return people.names.get(wallet) ?? translate('chatThread.roles.member');
}

/** The sheet's name for a pin's author: "You", else how the thread names that person. */
export function pinnedSheetSender(wallet: string, people: ChatPeople): string {
  if (wallet !== '' && wallet === people.selfWallet.toLowerCase()) return translate('chatThread.roles.you');
  return personName(wallet, people);
}
