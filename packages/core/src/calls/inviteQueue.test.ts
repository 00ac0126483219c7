import { loadClient } from '../../test/clients';
import { encodeBase64Url } from '../platform/base64';
import { KEY_BYTES, parseInvite, type PendingInvite } from './inviteLinks';

const KEY = encodeBase64Url(new Uint8Array(KEY_BYTES).fill(7));
const ORIGIN = 'https://orvane.app';

type QueueWorld = Awaited<ReturnType<typeof queueWorld>>;

async function queueWorld() {
  const client = await loadClient(() => require('./inviteQueue') as typeof import('./inviteQueue'));
  return { queue: client.modules, links: client.host.deepLinks };
}

const linkOf = (code: string, kind = 'video') => `${ORIGIN}/app/join?code=${code}&kind=${kind}#k=${KEY}`;

describe('the pending-invite queue', () => {
  let world: QueueWorld;
  beforeEach(async () => {
    world = await queueWorld();
  });

  it('delivers a duplicate once without subscribers and twice with one', () => {
    const a = parseInvite(linkOf('A'))!;
    world.queue.enqueuePendingInvite(a);
    world.queue.enqueuePendingInvite({ ...a });
    world.queue.enqueuePendingInvite({ ...a, kind: 'audio' });
    const got: PendingInvite[] = [];
    const unsubscribe = world.queue.subscribePendingInvites((invite) => got.push(invite));
    expect(got).toEqual([a, { ...a, kind: 'audio' }]);
    world.queue.enqueuePendingInvite(a);
    world.queue.enqueuePendingInvite(a);
    expect(got).toHaveLength(4);
    unsubscribe();
    world.queue.enqueuePendingInvite(a);
    expect(got).toHaveLength(4);
  });

  it('hands queued invites over in arrival order and then keeps none', () => {
    for (const code of ['A', 'B', 'C']) world.queue.enqueuePendingInvite(parseInvite(linkOf(code))!);
    const first: string[] = [];
    world.queue.subscribePendingInvites((invite) => first.push(invite.meetingCode))();
    expect(first).toEqual(['A', 'B', 'C']);
    const second: string[] = [];
    world.queue.subscribePendingInvites((invite) => second.push(invite.meetingCode));
    expect(second).toEqual([]);
  });

  it('hands each invite to every subscriber in the order they subscribed', () => {
    const order: string[] = [];
    world.queue.subscribePendingInvites(() => order.push('first'));
    world.queue.subscribePendingInvites(() => order.push('second'));
    world.queue.enqueuePendingInvite(parseInvite(linkOf('A'))!);
    expect(order).toEqual(['first', 'second']);
  });

  it('queues the launch link and opened links, with one listener however often it starts', async () => {
    world.links.setLaunchUrl(linkOf('LAUNCH'));
    world.queue.startInviteQueue();
    world.queue.startInviteQueue();
    expect(world.links.listenerCount).toBe(1);
    world.links.open(linkOf('OPENED', 'audio'));
    world.links.open('orvane://call?action=accept&callId=c1');
    world.links.open(`${ORIGIN}/settings`);
    await new Promise<void>((resolve) => setImmediate(resolve));
    const got: PendingInvite[] = [];
    world.queue.subscribePendingInvites((invite) => got.push(invite));
    expect(got.map((invite) => [invite.meetingCode, invite.kind])).toEqual([
      ['OPENED', 'audio'],
      ['LAUNCH', 'video'],
    ]);
    world.links.open(linkOf('LATER'));
    expect(got.at(-1)?.meetingCode).toBe('LATER');
  });

  it('runs on when the launch link cannot be read', async () => {
    world.links.setLaunchUrl(new Error('no activity'));
    world.queue.startInviteQueue();
    await new Promise<void>((resolve) => setImmediate(resolve));
    world.links.open(linkOf('A'));
    const got: string[] = [];
    world.queue.subscribePendingInvites((invite) => got.push(invite.meetingCode));
    expect(got).toEqual(['A']);
  });
});
