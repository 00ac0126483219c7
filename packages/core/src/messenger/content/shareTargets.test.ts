/*
 * Checks how chats and contacts merge into one list of places to share to, and how that list is
 * searched. The builder takes conversations first and contacts second, using the wallet as the key
 * that joins them, and the filter works on its output.
 */
import { translate } from '../../foundation/i18nEngine';
import { buildShareTargets, filterShareTargets } from './shareTargets';
import { shortWallet } from './walletDisplay';

const A = '0xaaaa000000000000000000000000000000000001';
const B = '0xbbbb000000000000000000000000000000000002';
const C = '0xcccc000000000000000000000000000000000003';

describe('share targets', () => {
  // The first wallet is A in upper-case hex, so it must join with the lower-case duplicate further
  // down. The group that was left and the entry with an empty wallet must not appear.
  const conversations = [
    { wallet: A.toUpperCase().replace('0X', '0x'), peerName: 'Alice' },
    { wallet: 'group:G1', isGroup: true, name: ' Team ' },
    { wallet: 'group:G2', isGroup: true, name: 'Gone', left: true },
    { wallet: 'group:G3', isGroup: true, name: '' },
    { wallet: A, peerName: 'Alice again' },
    { wallet: '' },
  ];
  const contacts = [
    { wallet: B, name: 'Bob' },
    { wallet: A, name: 'Ally' },
    { wallet: C, name: '' },
  ];

  it('lists the chats first, in order, then the contacts without a chat, each once', () => {
    // The contact's name "Ally" wins over the chat's peer name, yet the entry keeps the chat's
    // place at the top.
    expect(buildShareTargets(conversations, contacts)).toEqual([
      { key: A, name: 'Ally', subtitle: shortWallet(A), isGroup: false },
      { key: 'group:G1', name: 'Team', subtitle: translate('chats.contact.groupSubtitle'), isGroup: true },
      { key: 'group:G3', name: translate('chats.list.defaultGroupName'), subtitle: translate('chats.contact.groupSubtitle'), isGroup: true },
      { key: B, name: 'Bob', subtitle: shortWallet(B), isGroup: false },
      { key: C, name: shortWallet(C), subtitle: shortWallet(C), isGroup: false },
    ]);
  });

  it('a chat without a contact shows the peer name, unless it poses as an address', () => {
    const [alice] = buildShareTargets([{ wallet: A, peerName: 'Alice' }], []);
    expect(alice!.name).toBe('Alice');
    // The peer name is the short form of B, so showing it would pass this chat off as another
    // wallet.
    const [posing] = buildShareTargets([{ wallet: A, peerName: shortWallet(B) }], []);
    expect(posing!.name).toBe(shortWallet(A));
  });

  it('filters by name, key or subtitle, ignoring case; an empty query keeps all', () => {
    const targets = buildShareTargets(conversations, contacts);
    expect(filterShareTargets(targets, '  TEAM ').map((t) => t.key)).toEqual(['group:G1']);
    expect(filterShareTargets(targets, '0xBBBB').map((t) => t.key)).toEqual([B]);
    const all = filterShareTargets(targets, ' ');
    expect(all).toEqual(targets);
    // Even an unfiltered result is a new array, so changing it leaves the source list alone.
    expect(all).not.toBe(targets);
  });
});
