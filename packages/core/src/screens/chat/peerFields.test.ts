import { canJoinInvite, fileView, inviteView, replyView } from './peerFields';
import { callLabelKey, reactionChips, senderInitial } from './rowTexts';

describe('peer-made fields', () => {
  it.each<[unknown, object]>([
    [{ id: 'a', text: 'hi', fromWallet: '0xAB', name: 'Eve' }, { fromWallet: '0xab', name: 'Eve', text: 'hi' }],
    [{ id: 'a', text: '', fromWallet: 42, name: { n: 1 } }, {}],
    [{ fromWallet: ['0xab'], name: ['Eve'], text: 5 }, {}],
    [{ name: 'x'.repeat(150), fromWallet: 'y'.repeat(150) }, { name: 'x'.repeat(100), fromWallet: 'y'.repeat(100) }],
    [null, {}],
    ['text', {}],
  ])('a reply %j is read as %j', (reply, view) => {
    expect(replyView(reply)).toEqual(view);
  });

  it.each<[unknown, object, boolean]>([
    [
      { code: 'C', title: 'T', hostWallet: '0xAB', hostName: 'Host', roomUrl: 'https://m.example/r#k=1', when: 5, format: 'audio' },
      { code: 'C', title: 'T', hostWallet: '0xab', hostName: 'Host', roomUrl: 'https://m.example/r#k=1', when: 5, format: 'audio' },
      true,
    ],
    [{ code: 'C', title: 'T', roomUrl: 'https://m.example/r' }, { code: 'C', title: 'T', roomUrl: 'https://m.example/r', format: 'video' }, false],
    [{ code: 'C', title: 'T', roomUrl: 'ftp://m.example/r#k=1' }, { code: 'C', title: 'T', roomUrl: 'ftp://m.example/r#k=1', format: 'video' }, false],
    [{ code: 'C', title: 'T', roomUrl: `https://m.example/${'a'.repeat(2048)}#k=1` }, { code: 'C', title: 'T', roomUrl: `https://m.example/${'a'.repeat(2048)}`.slice(0, 2048), format: 'video' }, false],
    [{ code: 7, title: {}, hostWallet: 5, hostName: [], roomUrl: 12, when: 'soon', format: ['audio'] }, { code: '', format: 'video' }, false],
    [{ code: 'C', title: 'T', when: Number.NaN }, { code: 'C', title: 'T', format: 'video' }, false],
  ])('an invite %j is read as %j', (meeting, view, joinable) => {
    const read = inviteView(meeting);
    expect(read).toEqual(view);
    expect(canJoinInvite(read)).toBe(joinable);
  });

  it.each<[unknown, object]>([
    [{ name: 'invoice\u202Efdp.exe', mime: 'application/pdf', size: 10 }, { name: 'invoice fdp.exe', type: 'application/pdf', size: 10 }],
    [{ name: 'a.txt', mime: 'x/<script>', size: 0 }, { name: 'a.txt', type: null, size: 0 }],
    [{ name: 'a.txt', mime: 'application/vnd.ms-excel+xml', size: -1 }, { name: 'a.txt', type: 'application/vnd.ms-excel+xml', size: 0 }],
    [{ name: 5, mime: ['text/plain'], size: '10' }, { name: '', type: null, size: 0 }],
  ])('a file %j is drawn as %j', (file, view) => {
    expect(fileView(file)).toEqual(view);
  });
});

describe('row texts', () => {
  it.each<[string | null | undefined, string]>([
    ['0xabc', 'A'],
    ['0XABC', 'A'],
    ['', '?'],
    ['0x', '?'],
    ['  ivan ', 'I'],
    [null, '?'],
  ])('the initial of %p is %p', (name, initial) => {
    expect(senderInitial(name)).toBe(initial);
  });

  it.each<[unknown, string]>([
    [{ type: 'video', outcome: 'missed' }, 'chatThread.call.missedVideo'],
    [{ type: 'audio', outcome: 'accepted' }, 'chatThread.call.incomingAudio'],
    [{ type: 'fax', outcome: 'declined' }, 'chatThread.call.declinedAudio'],
    [{ type: 'video', outcome: 'toString' }, 'chatThread.call.video'],
    [undefined, 'chatThread.call.audio'],
  ])('the call %j reads %p', (call, key) => {
    expect(callLabelKey(call as never)).toBe(key);
  });

  it('keeps drawable reactions once each, in stored order', () => {
    expect(
      reactionChips([{ emoji: '👍', count: 2, hasOwn: true }, { emoji: 5 }, null, { emoji: '👍', count: 9 }, { emoji: '🔥', count: 'x' }]),
    ).toEqual([
      { emoji: '👍', count: 2, own: true },
      { emoji: '🔥', count: 1, own: false },
    ]);
    expect(reactionChips({ emoji: '👍' })).toEqual([]);
  });
});
