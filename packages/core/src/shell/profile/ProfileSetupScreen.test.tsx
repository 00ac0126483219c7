import fs from 'node:fs';
import path from 'node:path';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { consoleText } from '../../../test/consoleText';
import { advanceWithIo, until, useFakeTimersWithRealIo } from '../../../test/eventLoop';
import { useLiveRendering } from '../../../test/liveRendering';
import { useTenantWorld } from '../../../test/tenantWorld';
import { tempDataDir, testHost } from '../../../test/testHost';
import { walletSignIn } from '../../../test/walletSignIn';

const server = useTenantWorld();
useLiveRendering();

function load() {
  return {
    screen: require('./ProfileSetupScreen') as typeof import('./ProfileSetupScreen'),
    session: require('../../foundation/sessionStore') as typeof import('../../foundation/sessionStore'),
    walletAuth: require('../../foundation/walletAuthApi') as typeof import('../../foundation/walletAuthApi'),
    tenantConfig: require('../../foundation/tenantConfig') as typeof import('../../foundation/tenantConfig'),
    i18n: require('../../foundation/i18nEngine') as typeof import('../../foundation/i18nEngine'),
    provider: require('../../foundation/i18nProvider') as typeof import('../../foundation/i18nProvider'),
  };
}
let m: ReturnType<typeof load>;
const t = (key: string) => m.i18n.translate(key);
const picker = () => testHost().documentPicker;
const requests = () => server.tenant.requests.entries().map((entry) => `${entry.method} ${entry.path}`);
const files = tempDataDir();
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

function pictureFile(name: string, bytes: Buffer | number = PNG): string {
  const file = path.join(files, name);
  fs.writeFileSync(file, typeof bytes === 'number' ? Buffer.alloc(bytes, 1) : bytes);
  return file;
}

// The tenant and the picker keep what earlier tests did; each test reads its own part.
let uploadBase = 0;
let copyBase = 0;
const uploads = () => server.tenant.avatars.uploads().slice(uploadBase);
const copies = () => testHost().documentPicker.requests.slice(copyBase);
const cacheCopies = () => fs.readdirSync(testHost().cacheDir).filter((name) => name.startsWith('orvane-pick'));

beforeAll(async () => {
  m = load();
  await m.i18n.i18nEngine.changeLanguage('en');
  await (require('../../foundation/secureKv') as typeof import('../../foundation/secureKv')).initSecureKv();
});

afterEach(async () => {
  picker().setOutcome('copy');
  server.tenant.avatars.setUrlForm('absolute');
  await m.session.clearSession();
  server.tenant.requests.clear();
});

/** Signs a fresh wallet in and shows the screen for its session; `typed` goes into the name input (the tenant saves no photo without a name). */
async function showScreen(typed = '') {
  await walletSignIn(m, privateKeyToAccount(generatePrivateKey()));
  const { token, user } = m.session.getSessionSnapshot();
  render(
    <m.provider.I18nProvider>
      <m.screen.ProfileSetupScreen user={user!} token={token} />
    </m.provider.I18nProvider>,
  );
  uploadBase = server.tenant.avatars.uploads().length;
  copyBase = testHost().documentPicker.requests.length;
  if (typed) fireEvent.changeText(screen.getByLabelText('Name'), typed);
  server.tenant.requests.clear();
  return { token: token!, user: user! };
}

const nameInput = () => screen.getByLabelText('Name');
const continueButton = () => screen.getByRole('button', { name: 'Continue' });
const changePhoto = () => fireEvent.press(screen.getByRole('button', { name: 'Change profile photo' }));
const photoIdle = () => screen.getByRole('button', { name: 'Change profile photo' }).props.accessibilityState?.disabled === false;
const shownPicture = () => screen.UNSAFE_queryAllByType(Image).map((image) => (image.props.source as { uri?: string }).uri).find((uri) => uri?.includes('/uploads/'));

async function tenantProfile(token: string) {
  const answer = await fetch(`${server.tenant.origin}/api/auth/me`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await answer.json()) as { user: { name: string; avatarUrl?: string } }).user;
}

async function uploadPhoto(file: string): Promise<void> {
  picker().queuePick({ path: file });
  changePhoto();
  await until(() => uploads().length > 0 && photoIdle(), 'the upload');
}

describe('the name', () => {
  it('stays disabled for spaces; a trimmed name is saved on the tenant and published', async () => {
    const { token } = await showScreen();
    expect(nameInput().props.value).toBe('');
    fireEvent.changeText(nameInput(), '   ');
    expect(continueButton().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(continueButton());
    expect(requests()).toEqual([]);

    fireEvent.changeText(nameInput(), '  Anna Petrova ');
    fireEvent(nameInput(), 'submitEditing');
    await until(() => m.session.getSessionUser()?.name === 'Anna Petrova', 'the published name');
    expect(requests()).toEqual(['PUT /api/auth/me']);
    expect((await tenantProfile(token)).name).toBe('Anna Petrova');
    expect(m.session.getSessionUser()).toMatchObject({ authType: 'wallet' });
  });

  it('stores a "0x1…" name and keeps the typed text', async () => {
    await showScreen();
    fireEvent.changeText(nameInput(), '0x1f3a');
    fireEvent.press(continueButton());
    await until(() => m.session.getSessionUser()?.name === '0x1f3a', 'the stored name');
    await until(() => screen.queryByRole('button', { name: 'Continue' }) !== null, 'the save to end');
    expect(nameInput().props.value).toBe('0x1f3a');
  });

  it('shows a failed save under the input and keeps the name', async () => {
    await showScreen();
    server.tenant.faults.set('PUT /api/auth/me', { status: 500, body: '{"error":"Profile store down"}', contentType: 'application/json' });
    fireEvent.changeText(nameInput(), 'Anna');
    fireEvent.press(continueButton());
    await screen.findByText('Profile store down');
    expect(nameInput().props.value).toBe('Anna');
    expect(continueButton().props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('hides the wallet line on a corporate tenant', async () => {
    const { user } = await showScreen();
    expect(screen.queryByText('wallet')).toBeNull();
    expect(screen.queryByText(new RegExp(user.walletAddress.slice(2, 6), 'i'))).toBeNull();
  });
});

describe('choosing a photo', () => {
  it('a cancelled picker changes nothing', async () => {
    await showScreen('Anna');
    const picks = picker().picks.length;
    picker().queuePick('cancel');
    changePhoto();
    await until(() => picker().picks.length === picks + 1 && photoIdle(), 'the picker');
    expect(picker().picks.at(-1)).toEqual({ type: 'image' });
    expect(requests()).toEqual([]);
    expect(screen.queryByText(t('common.avatar.uploadFailed'))).toBeNull();
  });

  it.each([
    ['a file that is not an image', () => ({ path: pictureFile('notes.txt') }), 'Choose an image file.'],
    ['one byte over 10 MB', () => ({ path: pictureFile('big.png'), size: 10_485_761 }), 'The photo must be 10 MB or smaller.'],
    ['a failing picker', () => new Error('Picker crashed'), 'Picker crashed'],
  ])('%s is refused before any upload', async (_case, answer, message) => {
    await showScreen('Anna');
    picker().queuePick(answer());
    changePhoto();
    await screen.findByText(message);
    expect(requests()).toEqual([]);
    expect(copies()).toEqual([]);
  });

  it('takes exactly 10 MB, and a file of unknown size', async () => {
    const { token } = await showScreen('Anna');
    await uploadPhoto(pictureFile('exact.png', 10_485_760));
    await until(() => m.session.getSessionUser()?.avatarUrl !== undefined, 'the avatar in the session');
    expect(uploads()[0]!.bytes.length).toBe(10_485_760);

    picker().queuePick({ path: pictureFile('unknown.png'), size: null });
    changePhoto();
    await until(() => uploads().length === 2 && photoIdle(), 'the second upload');
    const second = uploads()[1]!;
    expect((await tenantProfile(token)).avatarUrl).toBe(`${server.tenant.origin}/uploads/avatars/${second.id}`);
  });

  it('sends "type" then "file" with the safe name and type, and stores the address everywhere', async () => {
    const { token } = await showScreen('Anna');
    picker().queuePick({ path: pictureFile('shot.png'), name: 'my photo (1).PNG', type: 'IMAGE/PNG' });
    changePhoto();
    await until(() => uploads().length === 1 && photoIdle(), 'the upload');
    const [stored] = uploads();
    expect(stored).toMatchObject({ fields: ['type', 'file'], fileName: 'my_photo_1_.PNG', type: 'image/png' });
    const url = `${server.tenant.origin}/uploads/avatars/${stored!.id}`;
    expect(requests()).toEqual(['POST /api/upload', 'PUT /api/auth/me', 'PUT /api/profiles']);
    // The upload saves the typed name with the photo.
    expect(m.session.getSessionUser()).toMatchObject({ name: 'Anna', avatarUrl: url, authType: 'wallet' });
    expect(await tenantProfile(token)).toMatchObject({ name: 'Anna', avatarUrl: url });
    expect(server.tenant.avatars.profile(m.session.getSessionUser()!.walletAddress)).toBe(url);
    expect(shownPicture()).toBe(url);
  });

  it('resolves a relative address against the tenant origin', async () => {
    await showScreen('Anna');
    server.tenant.avatars.setUrlForm('relative');
    await uploadPhoto(pictureFile('relative.png'));
    const [stored] = uploads().slice(-1);
    await until(() => m.session.getSessionUser()?.avatarUrl === `${server.tenant.origin}/uploads/avatars/${stored!.id}`, 'the resolved address');
  });

  it.each([
    ['a script', 'javascript:alert(1)'],
    ['a file of the device', 'file:///data/user/0/app/avatar.png'],
    ['a content address', 'content://media/external/images/1'],
    ['an inline image', 'data:image/png;base64,iVBORw0KGgo='],
    ['plain http beyond this machine', 'http://example.com/a.png'],
  ])('refuses %s as the stored address', async (_case, url) => {
    await showScreen('Anna');
    server.tenant.faults.set('POST /api/upload', { status: 201, body: JSON.stringify({ url }), contentType: 'application/json' });
    picker().queuePick({ path: pictureFile('refused.png') });
    changePhoto();
    await screen.findByText(t('common.avatar.uploadFailed'));
    expect(requests()).toEqual(['POST /api/upload']);
    expect(m.session.getSessionUser()?.avatarUrl).toBeUndefined();
  });

  it('shows the server error of a refused upload, else the generic text', async () => {
    await showScreen('Anna');
    server.tenant.faults.set('POST /api/upload', { status: 413, body: '{"error":"Quota exceeded"}', contentType: 'application/json' });
    picker().queuePick({ path: pictureFile('quota.png') });
    changePhoto();
    await screen.findByText('Quota exceeded');
    server.tenant.faults.set('POST /api/upload', { status: 502, body: '<html>bad gateway</html>' });
    picker().queuePick({ path: pictureFile('gateway.png') });
    changePhoto();
    await screen.findByText(t('common.avatar.uploadFailed'));
  });

  it('keeps the previous avatar in the session when the profile answer has none, and survives a failing "/api/profiles"', async () => {
    await showScreen('Anna');
    await uploadPhoto(pictureFile('first.png'));
    const first = m.session.getSessionUser()!.avatarUrl!;
    expect(first).toContain('/uploads/avatars/');
    const wallet = m.session.getSessionUser()!.walletAddress;
    const id = m.session.getSessionUser()!.id;

    server.tenant.faults.set('PUT /api/auth/me', {
      status: 200,
      body: JSON.stringify({ user: { id, name: 'Anna', walletAddress: wallet } }),
      contentType: 'application/json',
    });
    server.tenant.faults.set('PUT /api/profiles', { status: 500, body: 'down' });
    picker().queuePick({ path: pictureFile('second.png') });
    changePhoto();
    await until(() => uploads().length === 2 && photoIdle(), 'the second upload');
    const second = `${server.tenant.origin}/uploads/avatars/${uploads()[1]!.id}`;
    expect(m.session.getSessionUser()?.avatarUrl).toBe(first);
    expect(shownPicture()).toBe(second);
    expect(screen.queryByText(t('common.avatar.uploadFailed'))).toBeNull();
  });

  it('deletes the cache copy after success and after failure, never a picked original', async () => {
    await showScreen('Anna');
    const original = pictureFile('keep.png');
    await uploadPhoto(original);
    expect(copies()).toHaveLength(1);
    expect(cacheCopies()).toEqual([]);

    server.tenant.faults.set('POST /api/upload', { status: 500, body: '{}', contentType: 'application/json' });
    picker().queuePick({ path: original });
    changePhoto();
    await screen.findByText(t('common.avatar.uploadFailed'));
    expect(copies()).toHaveLength(2);
    expect(cacheCopies()).toEqual([]);

    // Without a copy the original itself is sent, and stays.
    server.tenant.faults.clear();
    picker().setOutcome('error');
    picker().queuePick({ path: original });
    changePhoto();
    await until(() => uploads().length === 2 && photoIdle(), 'the upload of the original');
    expect(fs.existsSync(original)).toBe(true);
  });

  it('a name saved after an upload keeps the photo in the session', async () => {
    await showScreen('Anna');
    await uploadPhoto(pictureFile('kept.png'));
    const photo = m.session.getSessionUser()!.avatarUrl!;
    const { id, walletAddress } = m.session.getSessionUser()!;
    // A profile answer that lacks the photo, as a server that saved the name first would give.
    server.tenant.faults.set('PUT /api/auth/me', { status: 200, body: JSON.stringify({ user: { id, name: 'Anna', walletAddress: '' } }), contentType: 'application/json' });
    fireEvent.press(continueButton());
    await until(() => m.session.getSessionUser()?.name === 'Anna', 'the name');
    expect(m.session.getSessionUser()).toMatchObject({ avatarUrl: photo, walletAddress });
  });
});

describe('bounded requests and secrets', () => {
  it('gives up an upload after 60 s and does not wait past 15 s for "/api/profiles"', async () => {
    await showScreen('Anna');
    useFakeTimersWithRealIo();
    server.tenant.faults.set('POST /api/upload', { delayMs: 120_000 });
    picker().queuePick({ path: pictureFile('slow.png') });
    changePhoto();
    await until(() => requests().includes('POST /api/upload'), 'the upload request');
    await advanceWithIo(59_000, 1_000);
    expect(screen.queryByText(t('common.avatar.uploadFailed'))).toBeNull();
    await advanceWithIo(1_500, 500);
    await screen.findByText(t('common.avatar.uploadFailed'));

    server.tenant.faults.clear();
    server.tenant.faults.set('PUT /api/profiles', { delayMs: 120_000 });
    picker().queuePick({ path: pictureFile('profiles.png') });
    changePhoto();
    await until(() => requests().includes('PUT /api/profiles'), 'the profile request');
    await advanceWithIo(15_500, 500);
    await until(photoIdle, 'the flow to end');
    expect(m.session.getSessionUser()?.avatarUrl).toContain('/uploads/avatars/');
  });

  it('never writes the token to the console', async () => {
    const logged = consoleText();
    const { token } = await showScreen();
    fireEvent.changeText(nameInput(), 'Anna');
    fireEvent.press(continueButton());
    await until(() => m.session.getSessionUser()?.name === 'Anna', 'the name');
    server.tenant.faults.set('POST /api/upload', { status: 500, body: '{}', contentType: 'application/json' });
    picker().queuePick({ path: pictureFile('console.png') });
    changePhoto();
    await screen.findByText(t('common.avatar.uploadFailed'));
    expect(logged()).not.toContain(token);
  });
});
