/*
 * Drives the profile step against a test tenant: a case signs a fresh wallet in, acts through the
 * visible controls, then compares the tenant's requests, the published session and the copies left
 * on disk. Picking a photo only holds it; Continue sends it, and the name, as an upload followed
 * by two profile requests. The app modules are loaded once and shared through `m`, while the
 * tenant and picker keep their records between cases. So showScreen has to run before a case acts,
 * as it moves the marks that uploads() and copies() count from.
 */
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

/**
 * Requires the modules when called, so they load in beforeAll and not with the imports above. The
 * `typeof import` casts supply types and load nothing.
 */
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
/**
 * Looks the text up at call time, so it follows the language in use; it works only once beforeAll
 * has set `m`.
 */
const t = (key: string) => m.i18n.translate(key);
const picker = () => testHost().documentPicker;
const requests = () => server.tenant.requests.entries().map((entry) => `${entry.method} ${entry.path}`);
const files = tempDataDir();
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/**
 * Writes a picture to the temp folder and returns its path. A number asks for a file of that many
 * bytes, and reusing a name overwrites the earlier file.
 */
function pictureFile(name: string, bytes: Buffer | number = PNG): string {
  const file = path.join(files, name);
  // A file of a given size is still a png by its first bytes, which is how the tenant tells.
  const sized = typeof bytes === 'number' ? Buffer.alloc(bytes, 1) : bytes;
  // Puts the png bytes over the start of the filler without changing the length: 10_485_760 stays
  // 10_485_760, with the first 16 replaced.
  if (typeof bytes === 'number') PNG.copy(sized, 0, 0, Math.min(bytes, PNG.length));
  fs.writeFileSync(file, sized);
  return file;
}

// The tenant and the picker keep what earlier tests did; each test reads its own part.
let uploadBase = 0;
let copyBase = 0;
/**
 * If the tenant already holds three uploads when the screen is shown, the mark is 3 and the case's
 * own first upload is uploads()[0].
 */
const uploads = () => server.tenant.avatars.uploads().slice(uploadBase);
const copies = () => testHost().documentPicker.requests.slice(copyBase);
/**
 * Reads the folder itself, with no mark to start from, so a copy left by an earlier case would
 * count too. The prefix is the one avatarPick gives its copies.
 */
const cacheCopies = () => fs.readdirSync(testHost().cacheDir).filter((name) => name.startsWith('orvane-pick'));

// Runs once for the whole file, so a case that switches the language has to switch it back.
beforeAll(async () => {
  m = load();
  await m.i18n.i18nEngine.changeLanguage('en');
  await (require('../../foundation/secureKv') as typeof import('../../foundation/secureKv')).initSecureKv();
});

// Puts back the picker outcome and address form that single cases change, and ends the session so
// the next case signs in anew.
afterEach(async () => {
  picker().setOutcome('copy');
  server.tenant.avatars.setUrlForm('absolute');
  await m.session.clearSession();
  server.tenant.requests.clear();
});

/** Signs a fresh wallet in and shows the screen for its session; `typed` goes into the name input (the tenant saves no photo without a name). */
async function showScreen(typed = '') {
  // A new random key means a wallet the tenant has not met, so no name or photo from an earlier
  // case can appear.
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
  // Done last, so that the exact lists compared with requests() hold only what the case itself
  // causes, not the sign-in.
  server.tenant.requests.clear();
  return { token: token!, user: user! };
}

const nameInput = () => screen.getByLabelText('Name');
const continueButton = () => screen.getByRole('button', { name: 'Continue' });
const changePhoto = () => fireEvent.press(screen.getByRole('button', { name: 'Change profile photo' }));
/**
 * The control is disabled during both picking and saving, so this turning true marks the end of
 * either. A missing state does not count as idle.
 */
const photoIdle = () => screen.getByRole('button', { name: 'Change profile photo' }).props.accessibilityState?.disabled === false;
/**
 * Matches on "/uploads/" so that the bundled logo and a local preview are passed over; undefined
 * when no stored picture is on screen.
 */
const shownPicture = () => screen.UNSAFE_queryAllByType(Image).map((image) => (image.props.source as { uri?: string }).uri).find((uri) => uri?.includes('/uploads/'));

/**
 * Asks the tenant directly, so a check on the result proves what was stored and not merely what
 * the app's session claims.
 */
async function tenantProfile(token: string) {
  const answer = await fetch(`${server.tenant.origin}/api/auth/me`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await answer.json()) as { user: { name: string; avatarUrl?: string } }).user;
}

/** Picks a picture: nothing goes to the tenant until Continue. */
async function pickPhoto(answer: Parameters<ReturnType<typeof picker>['queuePick']>[0]): Promise<void> {
  // A press on a disabled control does nothing, and the queued answer would then be left for a
  // later pick.
  await until(photoIdle, 'the photo control free');
  const picks = picker().picks.length;
  picker().queuePick(answer);
  changePhoto();
  // Both conditions matter: the picker may have been called while the app is still checking and
  // copying the file.
  await until(() => picker().picks.length === picks + 1 && photoIdle(), 'the picker');
}

/** Picks the picture and presses Continue, which sends it with the name; waits for that save to end. */
async function uploadPhoto(file: string): Promise<void> {
  // Only for uploads the tenant stores, as it waits for their count to grow. Cases that expect a
  // refusal call pickPhoto and press Continue themselves.
  const before = uploads().length;
  await pickPhoto({ path: file });
  fireEvent.press(continueButton());
  // The count grows at the first of three requests, so the idle check is what waits for the two
  // profile requests after it.
  await until(() => uploads().length > before && photoIdle(), 'the upload');
}

describe('the name', () => {
  it('stays disabled for spaces, by the button and by Enter; a trimmed name is saved on the tenant and published', async () => {
    const { token } = await showScreen();
    expect(nameInput().props.value).toBe('');
    fireEvent.changeText(nameInput(), '   ');
    expect(continueButton().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(continueButton());
    // Enter in the field is no way around the disabled button.
    fireEvent(nameInput(), 'submitEditing');
    // `busy: false` shows that Enter did not start a save, which the disabled flag alone would not
    // tell.
    expect(continueButton().props.accessibilityState).toMatchObject({ disabled: true, busy: false });
    expect(requests()).toEqual([]);

    fireEvent.changeText(nameInput(), '  Anna Petrova ');
    fireEvent(nameInput(), 'submitEditing');
    await until(() => m.session.getSessionUser()?.name === 'Anna Petrova', 'the published name');
    // With no photo picked, a save is this single request; the upload and "/api/profiles" are left
    // out.
    expect(requests()).toEqual(['PUT /api/auth/me']);
    expect((await tenantProfile(token)).name).toBe('Anna Petrova');
    expect(m.session.getSessionUser()).toMatchObject({ authType: 'wallet' });
  });

  // A user name that is a shortened wallet opens as an empty field, so a typed name that merely
  // starts with "0x" must not be treated the same way.
  it('stores a "0x1…" name and keeps the typed text', async () => {
    await showScreen();
    fireEvent.changeText(nameInput(), '0x1f3a');
    fireEvent.press(continueButton());
    await until(() => m.session.getSessionUser()?.name === '0x1f3a', 'the stored name');
    // The button is relabelled while a save runs, so "Continue" coming back marks its end.
    await until(() => screen.queryByRole('button', { name: 'Continue' }) !== null, 'the save to end');
    expect(nameInput().props.value).toBe('0x1f3a');
  });

  it('shows a failed save under the input and keeps the name', async () => {
    await showScreen();
    server.tenant.faults.set('PUT /api/auth/me', { status: 500, body: '{"error":"Profile store down"}', contentType: 'application/json' });
    fireEvent.changeText(nameInput(), 'Anna');
    fireEvent.press(continueButton());
    // The app's own words, not the tenant's.
    await screen.findByText(t('auth.profile.saveFailed'));
    expect(screen.queryByText('Profile store down')).toBeNull();
    expect(nameInput().props.value).toBe('Anna');
    // The button has to be usable again, or the user could not retry with the name still in the
    // field.
    expect(continueButton().props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('hides the wallet line on a corporate tenant', async () => {
    const { user } = await showScreen();
    expect(screen.queryByText('wallet')).toBeNull();
    // The short form keeps the digits right after "0x": for 0x5290…9ee7 the slice gives "5290".
    // The match ignores case because an address may mix upper and lower case letters.
    expect(screen.queryByText(new RegExp(user.walletAddress.slice(2, 6), 'i'))).toBeNull();
  });
});

describe('a photo picked on the profile step', () => {
  it('waits for Continue, which sends the name and the photo together and only then completes the session', async () => {
    const { token } = await showScreen();
    await pickPhoto({ path: pictureFile('early.png') });
    // Picked before any name: nothing is sent, nothing fails, and the step stays.
    expect(requests()).toEqual([]);
    expect(screen.queryByText(t('auth.profile.saveFailed'))).toBeNull();
    expect(screen.UNSAFE_queryAllByType(Image).some((image) => (image.props.source as { uri?: string }).uri?.includes('early'))).toBe(true);
    const before = m.session.getSessionUser();
    fireEvent.changeText(nameInput(), 'Anna');
    await advanceWithIo(0);
    // toBe compares identity, so even publishing an equal copy of the user would fail. Typing a
    // name must not send the waiting photo.
    expect(m.session.getSessionUser()).toBe(before);

    fireEvent.press(continueButton());
    await until(() => m.session.getSessionUser()?.avatarUrl !== undefined, 'the session completed');
    // The order is part of the check: the upload comes first because its answer holds the address
    // that the profile requests store.
    expect(requests()).toEqual(['POST /api/upload', 'PUT /api/auth/me', 'PUT /api/profiles']);
    expect(await tenantProfile(token)).toMatchObject({ name: 'Anna', avatarUrl: `${server.tenant.origin}/uploads/avatars/${uploads()[0]!.id}` });
  });

  it('keeps the photo when the save is refused, says so in the language shown, and sends it with the next Continue', async () => {
    await showScreen('Anna');
    await pickPhoto({ path: pictureFile('kept-for-later.png') });
    await m.i18n.i18nEngine.changeLanguage('ru');
    try {
      // Only the profile request fails, so by then the picture is already stored on the tenant.
      server.tenant.faults.set('PUT /api/auth/me', { status: 400, body: '{"error":"name is required"}', contentType: 'application/json' });
      // The button takes its Russian label only after the screen has rendered again, hence the
      // wait before the press.
      const russianContinue = async () => {
        await until(() => screen.queryByRole('button', { name: m.i18n.translate('common.action.continue') }) !== null, 'Continue in Russian');
        fireEvent.press(screen.getByRole('button', { name: m.i18n.translate('common.action.continue') }));
      };
      await russianContinue();
      await screen.findByText(m.i18n.translate('auth.profile.saveFailed'));
      // Guards the check above: if translate fell back to English, both sides would match and
      // prove nothing about the language.
      expect(m.i18n.translate('auth.profile.saveFailed')).toMatch(/профиль/);
      expect(screen.queryByText('name is required')).toBeNull();
      // The copy outlives the refused save, because the photo is not yet part of the profile.
      expect(cacheCopies()).toHaveLength(1);

      server.tenant.faults.clear();
      fireEvent.press(screen.getByRole('button', { name: m.i18n.translate('common.action.continue') }));
      await until(() => m.session.getSessionUser()?.avatarUrl !== undefined, 'the photo saved');
      // Uploaded once: the second Continue sent the stored address again.
      expect(uploads()).toHaveLength(1);
      expect(cacheCopies()).toEqual([]);
    } finally {
      // In `finally`, because later cases find their controls by English names and would fail too
      // if this one stopped halfway.
      await m.i18n.i18nEngine.changeLanguage('en');
    }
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

  // The answers are functions so that files are written when a case runs, not while the table is
  // built. The text file holds png bytes, so its contents are not what gets it refused, and the
  // oversized one only reports 10_485_761 bytes, one above the limit.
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
    // The refusal comes before the picker is asked for a local copy, so there is nothing to delete
    // afterwards.
    expect(copies()).toEqual([]);
  });

  // The limit refuses only sizes above 10_485_760, so exactly that passes, and a size that is not
  // a number skips the check.
  it('takes exactly 10 MB, and a file of unknown size', async () => {
    const { token } = await showScreen('Anna');
    await uploadPhoto(pictureFile('exact.png', 10_485_760));
    await until(() => m.session.getSessionUser()?.avatarUrl !== undefined, 'the avatar in the session');
    expect(uploads()[0]!.bytes.length).toBe(10_485_760);

    await uploadPhoto(pictureFile('unknown.png'));
    const second = uploads()[1]!;
    expect((await tenantProfile(token)).avatarUrl).toBe(`${server.tenant.origin}/uploads/avatars/${second.id}`);
  });

  it('sends "type" then "file" with the safe name and type, and stores the address everywhere', async () => {
    const { token } = await showScreen('Anna');
    await pickPhoto({ path: pictureFile('shot.png'), name: 'my photo (1).PNG', type: 'IMAGE/PNG' });
    fireEvent.press(continueButton());
    await until(() => uploads().length === 1 && photoIdle(), 'the upload');
    await until(() => m.session.getSessionUser()?.avatarUrl !== undefined, 'the session');
    const [stored] = uploads();
    // The space, the " (" and the ")" each turn into one "_", which gives my_photo_1_.PNG; the
    // last "_" stays because only those at the very ends are trimmed. The type is put in lower
    // case, the name is not.
    expect(stored).toMatchObject({ fields: ['type', 'file'], fileName: 'my_photo_1_.PNG', type: 'image/png' });
    const url = `${server.tenant.origin}/uploads/avatars/${stored!.id}`;
    expect(requests()).toEqual(['POST /api/upload', 'PUT /api/auth/me', 'PUT /api/profiles']);
    // The upload saves the typed name with the photo.
    expect(m.session.getSessionUser()).toMatchObject({ name: 'Anna', avatarUrl: url, authType: 'wallet' });
    expect(await tenantProfile(token)).toMatchObject({ name: 'Anna', avatarUrl: url });
    // This is the record behind "/api/profiles", looked up by wallet address, apart from the
    // account that tenantProfile reads.
    expect(server.tenant.avatars.profile(m.session.getSessionUser()!.walletAddress)).toBe(url);
    // After the save the screen shows the tenant's address in place of the local preview.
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
    // The upload itself succeeds with 201, so it is the app's own check of the returned address
    // that has to refuse it.
    server.tenant.faults.set('POST /api/upload', { status: 201, body: JSON.stringify({ url }), contentType: 'application/json' });
    await pickPhoto({ path: pictureFile('refused.png') });
    fireEvent.press(continueButton());
    await screen.findByText(t('common.avatar.uploadFailed'));
    // No profile request follows, so the refused address reaches neither the tenant's records nor
    // the session.
    expect(requests()).toEqual(['POST /api/upload']);
    expect(m.session.getSessionUser()?.avatarUrl).toBeUndefined();
  });

  it('words a refused upload itself, whatever the tenant answered', async () => {
    await showScreen('Anna');
    server.tenant.faults.set('POST /api/upload', { status: 413, body: '{"error":"Quota exceeded"}', contentType: 'application/json' });
    await pickPhoto({ path: pictureFile('quota.png') });
    fireEvent.press(continueButton());
    await screen.findByText(t('common.avatar.uploadFailed'));
    expect(screen.queryByText('Quota exceeded')).toBeNull();
  });

  it('keeps the sent photo in the session when the profile answer has none, and survives a failing "/api/profiles"', async () => {
    await showScreen('Anna');
    await uploadPhoto(pictureFile('first.png'));
    const first = m.session.getSessionUser()!.avatarUrl!;
    expect(first).toContain('/uploads/avatars/');
    const wallet = m.session.getSessionUser()!.walletAddress;
    const id = m.session.getSessionUser()!.id;

    // The answer is a success without `avatarUrl`, so the session has to take the address from the
    // upload that preceded it.
    server.tenant.faults.set('PUT /api/auth/me', {
      status: 200,
      body: JSON.stringify({ user: { id, name: 'Anna', walletAddress: wallet } }),
      contentType: 'application/json',
    });
    // This last request may fail without failing the save: the photo is still published and no
    // error is shown.
    server.tenant.faults.set('PUT /api/profiles', { status: 500, body: 'down' });
    await uploadPhoto(pictureFile('second.png'));
    const second = `${server.tenant.origin}/uploads/avatars/${uploads()[1]!.id}`;
    await until(() => m.session.getSessionUser()?.avatarUrl === second, 'the second photo in the session');
    // If both uploads had the same address, finding the second one in the session would not show
    // that it replaced the first.
    expect(first).not.toBe(second);
    expect(shownPicture()).toBe(second);
    expect(screen.queryByText(t('common.avatar.uploadFailed'))).toBeNull();
  });

  it('deletes the cache copy once sent, or when the step closes, never a picked original', async () => {
    await showScreen('Anna');
    const original = pictureFile('keep.png');
    await uploadPhoto(original);
    expect(copies()).toHaveLength(1);
    await until(() => cacheCopies().length === 0, 'the sent copy deleted');

    // A refused upload keeps the copy for the next Continue; a picture picked over it replaces it.
    server.tenant.faults.set('POST /api/upload', { status: 500, body: '{}', contentType: 'application/json' });
    await pickPhoto({ path: original });
    fireEvent.press(continueButton());
    await screen.findByText(t('common.avatar.uploadFailed'));
    expect(cacheCopies()).toHaveLength(1);
    await pickPhoto({ path: original });
    // Three picks made three copies in all: the sent one, the refused one and its replacement. One
    // file left means that the refused copy was deleted when the new pick took its place.
    await until(() => cacheCopies().length === 1 && copies().length === 3, 'one copy, the newest');
    screen.unmount();
    await until(() => cacheCopies().length === 0, 'the copy deleted on closing');

    // Without a copy the original itself is sent, and stays.
    server.tenant.faults.clear();
    await showScreen('Anna');
    // Makes the local copy fail, so pickAvatarImage falls back to the document's own address with
    // `isCacheCopy` false.
    picker().setOutcome('error');
    await uploadPhoto(original);
    // Deleting after a send must depend on `isCacheCopy`; otherwise the user's own picture would
    // be lost here.
    expect(fs.existsSync(original)).toBe(true);
  });

  it('a name saved again after the photo keeps the photo in the session', async () => {
    await showScreen('Anna');
    await uploadPhoto(pictureFile('kept.png'));
    const photo = m.session.getSessionUser()!.avatarUrl!;
    const { id, walletAddress } = m.session.getSessionUser()!;
    // A profile answer that lacks the photo, as a server that saved the name first would give.
    server.tenant.faults.set('PUT /api/auth/me', { status: 200, body: JSON.stringify({ user: { id, name: 'Anna B', walletAddress: '' } }), contentType: 'application/json' });
    fireEvent.changeText(nameInput(), 'Anna B');
    fireEvent.press(continueButton());
    await until(() => m.session.getSessionUser()?.name === 'Anna B', 'the name');
    expect(m.session.getSessionUser()).toMatchObject({ avatarUrl: photo, walletAddress });
  });
});

describe('bounded requests and secrets', () => {
  it('gives up an upload after 60 s and does not wait past 15 s for "/api/profiles"', async () => {
    await showScreen('Anna');
    // Switched on after showScreen, so that sign-in runs on real time.
    useFakeTimersWithRealIo();
    // The delay of 120 s is far beyond both limits, so only the app's own time limit can end the
    // wait.
    server.tenant.faults.set('POST /api/upload', { delayMs: 120_000 });
    await pickPhoto({ path: pictureFile('slow.png') });
    fireEvent.press(continueButton());
    await until(() => requests().includes('POST /api/upload'), 'the upload request');
    await advanceWithIo(59_000, 1_000);
    expect(screen.queryByText(t('common.avatar.uploadFailed'))).toBeNull();
    // 59 s plus 1.5 s makes 60.5 s, just past the limit; the check before it shows that the app
    // had not given up early.
    await advanceWithIo(1_500, 500);
    await screen.findByText(t('common.avatar.uploadFailed'));

    server.tenant.faults.clear();
    server.tenant.faults.set('PUT /api/profiles', { delayMs: 120_000 });
    await pickPhoto({ path: pictureFile('profiles.png') });
    fireEvent.press(continueButton());
    await until(() => requests().includes('PUT /api/profiles'), 'the profile request');
    // Half a second past the 15 s limit, with the tenant's answer still far off, the control can
    // only be free because the app stopped waiting.
    await advanceWithIo(15_500, 500);
    await until(photoIdle, 'the flow to end');
    expect(m.session.getSessionUser()?.avatarUrl).toContain('/uploads/avatars/');
  });

  it('never writes the token to the console', async () => {
    // Started before sign-in, so that anything logged while the token is obtained is covered as
    // well.
    const logged = consoleText();
    const { token } = await showScreen();
    fireEvent.changeText(nameInput(), 'Anna');
    fireEvent.press(continueButton());
    await until(() => m.session.getSessionUser()?.name === 'Anna', 'the name');
    // A failed upload follows the successful save, so the output of an error path is searched too.
    server.tenant.faults.set('POST /api/upload', { status: 500, body: '{}', contentType: 'application/json' });
    await pickPhoto({ path: pictureFile('console.png') });
    fireEvent.press(continueButton());
    await screen.findByText(t('common.avatar.uploadFailed'));
    expect(logged()).not.toContain(token);
  });
});
