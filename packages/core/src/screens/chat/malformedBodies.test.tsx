/*
 * Sends replies and meeting invites with wrongly typed fields from one test client to another,
 * then draws the rows that the receiver stored. The sent ids are collected in order, serve to wait
 * for delivery and later pick single rows by position. The stored rows are checked first and the
 * drawn thread after, so storing and falling back are proved separately.
 */
import { render, screen } from '@testing-library/react-native';
import { translate } from '../../foundation/i18nEngine';
import type { MeetingInvite } from '../../messenger/content/meetingInvite';
import type { ReplyReference } from '../../messenger/content/chatBody';
import type { MessageRow } from '../../messenger/store/chatRows';
import { Thread } from '../../../test/chatThread';
import { eventually } from '../../../test/messengerClient';
import { useMessengerTenant } from '../../../test/messengerTenant';
import { operationsClient } from '../../../test/operationsClient';

const server = useMessengerTenant(operationsClient);
const t = (key: string) => translate(key);

// Records as a peer could send them: numbers, objects and lists wherever the rows expect a text.
const REPLIES: Record<string, unknown>[] = [
  { id: 'r1', text: 'quoted one', fromWallet: 42, name: { first: 'Eve' } },
  { id: 'r2', text: 'quoted two', fromWallet: ['0xabc'], name: 7 },
  { id: 'r3', text: 'quoted three', fromWallet: { wallet: '0xabc' }, name: ['Eve'] },
];

/**
 * Only code and title are usable texts here. Even a format list that contains "audio" is no valid
 * format, so these invites are drawn as video meetings.
 */
const MEETINGS: Record<string, unknown>[] = [
  { code: 'M-ONE', title: 'One', hostWallet: 5, hostName: { name: 'Eve' }, roomUrl: 12, when: 'tomorrow', format: ['audio'] },
  { code: 'M-TWO', title: 'Two', hostWallet: { a: 1 }, hostName: ['Eve'], roomUrl: ['https://x.example/m#k=1'], when: { at: 1 }, format: 7 },
  { code: 'M-THREE', title: 'Three', hostWallet: ['0xabc'], hostName: 99, roomUrl: { href: 'https://x.example/m#k=1' }, when: [1], format: { audio: true } },
];

describe('peer-made fields that are not texts', () => {
  it('reach the thread through the real receive path and fall back, and the next message still shows', async () => {
    const [alice, bob] = [await server.client(), await server.client()];
    // Positions matter below: 0 to 2 are the replies, 3 to 5 the meetings and 6 the closing text.
    const sent: string[] = [];
    for (const [index, reply] of REPLIES.entries()) {
      // The cast gets the malformed quote past the type check, so that it travels as a peer's
      // record would.
      const row = await alice.modules.sends.sendText(bob.wallet, `reply ${index}`, reply as unknown as ReplyReference);
      sent.push(row!.id);
    }
    for (const meeting of MEETINGS) {
      const row = await alice.modules.cards.sendMeetingInvite(bob.wallet, meeting as unknown as MeetingInvite);
      sent.push(row!.id);
    }
    // A well-formed message sent last shows that the malformed ones before it do not block what
    // follows.
    const last = await alice.modules.sends.sendText(bob.wallet, 'still here');
    sent.push(last!.id);

    // Waits until each sent id is at Bob and decrypted; matching by id works because a message has
    // the same id on both sides.
    const rows = await eventually(
      () => bob.modules.queries.listMessages(alice.wallet),
      (list: MessageRow[]) => sent.every((id) => list.some((row) => row.id === id && row.decrypted === true)),
      'every message at Bob',
    );
    // The stored rows keep what the peer sent; only the drawing falls back.
    expect(rows.find((row) => row.id === sent[0])!.replyTo).toMatchObject({ fromWallet: 42 });
    expect(rows.find((row) => row.id === sent[3])!.meeting).toMatchObject({ hostWallet: 5, when: 'tomorrow' });

    // The rows share one tree, so a single row that throws on a malformed field would fail the
    // whole render.
    render(<Thread messages={rows} />);
    for (const [index, reply] of REPLIES.entries()) {
      expect(screen.getByText(`reply ${index}`)).toBeOnTheScreen();
      expect(screen.getByText(reply.text as string)).toBeOnTheScreen();
    }
    // The exact count matters: each reply has neither a usable name nor a usable wallet, so each
    // must show the fallback author once.
    expect(screen.getAllByText(t('chatThread.message.fallback'))).toHaveLength(REPLIES.length);
    for (const meeting of MEETINGS) expect(screen.getByText(meeting.title as string)).toBeOnTheScreen();
    expect(screen.getAllByText(t('chatThread.meeting.organizer'))).toHaveLength(MEETINGS.length);
    expect(screen.getAllByText(t('chatThread.meeting.videoKicker'))).toHaveLength(MEETINGS.length);
    // No roomUrl in these records is a text, so no invite may offer a join button.
    expect(screen.queryByRole('button', { name: t('common.action.join') })).toBeNull();
    expect(screen.getByText('still here')).toBeOnTheScreen();
  });
});
