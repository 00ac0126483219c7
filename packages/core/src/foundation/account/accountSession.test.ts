import { accountState, accountStateNames, currentAccountSession, endAccountSession, onAccountEnd, openAccountSession } from './accountSession';

const ended: string[] = [];
const seen = accountState('test.seen', () => new Set<string>(), (set) => ended.push(`seen:${[...set].join(',')}`));
onAccountEnd('test.first', () => ended.push('first'));
onAccountEnd('test.second', () => ended.push('second'));

const A = '0xAAAA00000000000000000000000000000000000A';
const B = '0xbbbb00000000000000000000000000000000000b';

beforeEach(() => {
  endAccountSession();
  ended.length = 0;
});

describe('the account session', () => {
  it('keeps state made before sign-in for the wallet that claims it, and for the same wallet again', () => {
    seen().add('restored call');
    const session = openAccountSession(A);
    expect(session.wallet).toBe(A.toLowerCase());
    expect(openAccountSession(A.toLowerCase())).toBe(session);
    expect([...seen()]).toEqual(['restored call']);
    expect(ended).toEqual([]);
  });

  it.each([
    ['another wallet signs in', () => openAccountSession(B)],
    ['the account signs out', () => endAccountSession()],
  ])('when %s, every part ends, last registered first, and the next session starts empty', (_, next) => {
    const first = openAccountSession(A);
    seen().add('x');
    const after = next();
    expect(first.disposed).toBe(true);
    expect(after).not.toBe(first);
    expect(after.disposed).toBe(false);
    expect(currentAccountSession()).toBe(after);
    expect(ended).toEqual(['second', 'first', 'seen:x']);
    expect([...seen()]).toEqual([]);
  });

  it('ends once, and a part that throws neither stops the others nor the sign-out', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    onAccountEnd('test.broken', () => {
      throw new Error('stuck');
    });
    const session = openAccountSession(A);
    session.dispose();
    session.dispose();
    expect(ended).toEqual(['second', 'first']);
    expect(warn).toHaveBeenCalledWith('[account] test.broken did not end:', 'stuck');
    warn.mockRestore();
    expect(accountStateNames()).toEqual(['test.seen', 'test.first', 'test.second', 'test.broken']);
  });
});
