/*
 * Checks the pure rules behind the message actions as tables of cases, without rendering or a
 * server: which rows the sheet offers, what a reply quotes, whom a forward names as its origin and
 * how a pin is summed up. Two small builders supply a default message and a default chat, and a
 * case lists only the fields that differ. The expected words are English, so the language is set
 * once before any case runs.
 */
import type { MessageRow } from '../../../messenger/store/chatRows';
import { pinnedExcerpt } from '../pins/pinnedExcerpt';
import { forwardOriginOf } from './forwardOriginOf';
import type { ChatPeople } from './messageAuthor';
import { hasMessageActions, messageActionRows } from './messageActionRows';
import { replyReferenceOf } from './replyReference';

const i18n = require('../../../foundation/i18nEngine') as typeof import('../../../foundation/i18nEngine');
beforeAll(async () => {
  await i18n.i18nEngine.changeLanguage('en');
});

/**
 * The three wallets are lower case already, so they equal what the rules return after
 * lower-casing.
 */
const PEER = '0x' + 'a'.repeat(40);
const SELF = '0x' + 'b'.repeat(40);
const THIRD = '0x' + 'c'.repeat(40);
const VOICE = { url: 'u', key: 'k', iv: 'i', name: 'voice.m4a', size: 10, mime: 'audio/mp4', kind: 'voice' as const, durationMs: 3000, waveform: Array(48).fill(5) };
const FILE = { url: 'u', key: 'k', iv: 'i', name: 'plan.pdf', size: 10, mime: 'application/pdf', kind: 'file' as const };
const INVITE = { code: 'ABC', title: 'Standup', roomUrl: 'https://x/app/r/ABC#k=1' };

/**
 * Without overrides this is an own, plain text in a direct chat; a case for media must also blank
 * the text, or "hello" would count as its caption.
 */
const row = (fields: Partial<MessageRow>): MessageRow => ({ id: 'm1', wallet: PEER, direction: 'out', text: 'hello', at: 1, ...fields });

/**
 * The empty profile name makes "You" the default for own messages. Only THIRD is in the name map,
 * so PEER falls back to the chat's title.
 */
const people = (fields: Partial<ChatPeople> = {}): ChatPeople => ({
  chatKey: PEER,
  isGroup: false,
  selfWallet: SELF,
  selfName: '',
  title: 'Peer title',
  names: new Map([[THIRD, 'Third from the map']]),
  // Echoes the name it is given, which exposes the one personName chose; "Member" would appear
  // only for an empty name.
  contactIdentity: (wallet, name) => ({ displayName: name || 'Member' }) as ReturnType<ChatPeople['contactIdentity']>,
  ...fields,
});

describe('the rows of the action sheet', () => {
  // Compared in full, so order counts as much as presence. A caption brings copy but not edit,
  // because any attachment rules edit out; a text of blanks loses copy yet keeps edit, because
  // edit does not look at the text.
  it.each<[string, Partial<MessageRow>, string[]]>([
    ['an own text', {}, ['reactions', 'reply', 'forward', 'copy', 'pin', 'edit', 'delete', 'cancel']],
    ['an own voice message', { text: '', file: VOICE }, ['reactions', 'reply', 'forward', 'pin', 'delete', 'cancel']],
    ['an own file with a caption', { text: 'see this', file: FILE }, ['reactions', 'reply', 'forward', 'copy', 'pin', 'delete', 'cancel']],
    ['an own invite', { text: '', meeting: INVITE }, ['reactions', 'reply', 'forward', 'pin', 'delete', 'cancel']],
    ['an own contact card', { text: '', contact: { wallet: THIRD } }, ['reactions', 'reply', 'forward', 'pin', 'delete', 'cancel']],
    ["another's text", { direction: 'in' }, ['reactions', 'reply', 'forward', 'copy', 'pin', 'deleteForMe', 'cancel']],
    ["another's text in a group", { direction: 'in', wallet: 'group:g', fromWallet: THIRD }, ['reactions', 'reply', 'forward', 'copy', 'pin', 'deleteForMe', 'cancel']],
    ['an own text of blanks', { text: '  \n ' }, ['reactions', 'reply', 'forward', 'pin', 'edit', 'delete', 'cancel']],
  ])('%s', (_case, fields, rows) => {
    expect(messageActionRows(row(fields))).toEqual(rows);
  });

  it.each<[string, Partial<MessageRow>, boolean]>([
    ['a text', {}, true],
    ['a deleted message', { deleted: true }, false],
    ['a call row', { call: { type: 'audio', outcome: 'missed' } }, false],
  ])('%s opens on a long press: %s', (_case, fields, opens) => {
    expect(hasMessageActions(row(fields))).toBe(opens);
  });
});

describe('the quote of a reply', () => {
  // Expected quotes list only the fields a case is about, since toMatchObject ignores the rest.
  // The name "  Ann " must come back trimmed, and an invite without a title repeats the general
  // word, giving "Meeting · Meeting".
  it.each<[string, Partial<MessageRow>, Partial<ChatPeople>, object]>([
    ['an own text, no profile name', {}, {}, { id: 'm1', text: 'hello', fromWallet: SELF, name: 'You' }],
    ['an own text with a profile name', {}, { selfName: '  Ann ' }, { fromWallet: SELF, name: 'Ann' }],
    ["the peer's text", { direction: 'in' }, {}, { fromWallet: PEER, name: 'Peer title' }],
    ['a group member from the name map', { direction: 'in', wallet: 'group:g', fromWallet: THIRD }, { chatKey: 'group:g', isGroup: true }, { fromWallet: THIRD, name: 'Third from the map' }],
    ['a voice message', { text: '', file: VOICE }, {}, { text: 'Voice message' }],
    ['a file without a caption', { text: '', file: FILE }, {}, { text: 'plan.pdf' }],
    ['an invite', { text: '', meeting: INVITE }, {}, { text: 'Meeting · Standup' }],
    ['an invite without a title', { text: '', meeting: { ...INVITE, title: '' } }, {}, { text: 'Meeting · Meeting' }],
    ['a contact card', { text: '', contact: { wallet: THIRD } }, {}, { text: '' }],
  ])('%s', (_case, fields, who, quote) => {
    expect(replyReferenceOf(row(fields), people(who))).toMatchObject(quote);
  });
});

describe('the origin of a forward', () => {
  // The last case stores the wallet with upper-case digits behind a lower-case 0x and expects it
  // all in lower case. Its own origin must win over PEER, who merely passed it on.
  it.each<[string, Partial<MessageRow>, object]>([
    ['an own message', {}, { wallet: SELF, name: 'You' }],
    ["the peer's message", { direction: 'in' }, { wallet: PEER, name: 'Peer title' }],
    ['a forward keeps its first origin', { direction: 'in', forwarded: { wallet: THIRD.toUpperCase().replace('0X', '0x'), name: 'First author' } }, { wallet: THIRD, name: 'First author' }],
  ])('%s', (_case, fields, origin) => {
    expect(forwardOriginOf(row(fields), people())).toEqual(origin);
  });
});

describe('the excerpt of a pin', () => {
  // Order of the rules matters here: the deleted and undecrypted rows still carry the default
  // "hello", which must not leak into the excerpt. For files the caption comes first, then the
  // file name, then the word "File", while a voice message never shows its file name.
  it.each<[string, MessageRow | null, string]>([
    ['no message here', null, 'Unavailable on this device'],
    ['a deleted one', row({ deleted: true }), 'Unavailable on this device'],
    ['one that could not be decrypted', row({ decrypted: false }), 'Unavailable: the key changed'],
    ['an invite', row({ text: '', meeting: INVITE }), 'Meeting · Standup'],
    ['a contact card with a name', row({ text: '', contact: { wallet: THIRD, name: 'Vera' } }), 'Vera'],
    ['a contact card named by an address', row({ text: '', contact: { wallet: THIRD, name: THIRD } }), 'Contact'],
    ['a text', row({ text: '  hello there  ' }), 'hello there'],
    ['a blank text', row({ text: ' ' }), 'Message'],
    ['a voice message', row({ text: '', file: VOICE }), 'Voice message'],
    ['a file with a caption', row({ text: 'the plan', file: FILE }), 'the plan'],
    ['a file without one', row({ text: '', file: FILE }), 'plan.pdf'],
    ['a file without a name', row({ text: '', file: { ...FILE, name: '' } }), 'File'],
  ])('%s', (_case, message, excerpt) => {
    expect(pinnedExcerpt(message)).toBe(excerpt);
  });
});
