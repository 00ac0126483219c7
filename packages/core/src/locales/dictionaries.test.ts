/*
 * Checks the structure of the two dictionaries rather than their wording: key shape, namespace
 * sizes, plural forms, placeholders, and agreement between Russian and English. `leaves` flattens
 * a tree into dotted paths, and the other helpers group those paths by key without plural suffix,
 * so four forms count as one key. The tables at the top are exact expectations, so adding or
 * removing a text usually means updating them. The last group loads each source module by itself
 * and tests how parts are merged.
 */
import type { Dictionary } from './dictionary';
import { en, ru } from './index';
import { mergeDictionaries } from './mergeDictionaries';

const PLURAL_SUFFIXES = ['_one', '_few', '_many', '_other'] as const;
/**
 * Group 1 is the key without its suffix and group 2 the form, so "calls.polls.votes_few" splits
 * into "calls.polls.votes" and "few".
 */
const PLURAL_FORM = /^(.*)_(one|few|many|other)$/;
const SEGMENT = /^[a-z][A-Za-z0-9]*$/;
/**
 * Deliberately wide: it also matches "{{ name }}" or an empty "{{}}", which `PLACEHOLDER_NAME`
 * then rejects. The `g` flag is required by `matchAll` and makes `replace` remove every match.
 */
const PLACEHOLDER = /\{\{([^{}]*)\}\}/g;
const PLACEHOLDER_NAME = /^[a-z][A-Za-z0-9]*$/;

/**
 * Numbers are base keys, not leaves: a text with four plural forms adds 1.
 */
const NAMESPACE_KEYS: Record<string, number> = {
  boot: 1,
  common: 30,
  language: 5,
  auth: 90,
  settings: 189,
  meetings: 116,
  contacts: 62,
  chats: 142,
  chatThread: 285,
  calls: 503,
  notifications: 6,
  errors: 66,
  diagnostics: 6,
};

const PLURAL_KEYS = [
  'calls.participantsCount',
  'calls.polls.optionCount',
  'calls.polls.votes',
  'calls.transcript.count',
  'calls.waiting.queuedCount',
  'chatThread.participants',
  'chats.list.requests',
  'chats.list.unread',
  'meetings.units.minutes',
  'meetings.units.participants',
  'settings.backup.chatCount',
  'settings.backup.messageCount',
];
/**
 * Subset of `PLURAL_KEYS` whose wording is the same for every number.
 */
const SAME_TEXT_PLURALS = ['chats.list.requests', 'chats.list.unread', 'meetings.units.minutes'];

/**
 * Gives, for each placeholder name, the number of base keys that use it. A name repeated within
 * one text, or in several forms of a key, still counts once. The `fromEntries` groups give one
 * shared number to a list of names.
 */
const PLACEHOLDER_USE: Record<string, number> = {
  name: 44,
  count: 24,
  status: 11,
  time: 13,
  version: 8,
  size: 9,
  code: 5,
  ...Object.fromEntries(['max', 'participants', 'sender'].map((n) => [n, 3])),
  title: 4,
  ...Object.fromEntries(
    ['conversations', 'error', 'excerpt', 'expected', 'host', 'kind', 'messages', 'n', 'percent', 'role'].map((n) => [n, 2]),
  ),
  actual: 4,
  ...Object.fromEntries(
    [
      'access', 'address', 'attempt', 'current', 'date', 'day', 'detail', 'done', 'duration', 'event', 'keyId', 'message',
      'mode', 'option', 'origin', 'path', 'peerId', 'platform', 'question', 'reason', 'state', 'target', 'text', 'total',
    ].map((n) => [n, 1]),
  ),
};

/** Every leaf of the tree by its dotted path; anything that is neither text nor group is reported. */
function leaves(tree: unknown, prefix = ''): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const [key, value] of Object.entries(tree as Record<string, unknown>)) {
    const path = prefix ? `${prefix}.${key}` : key;
    // Null and arrays are kept as leaves so that the non-empty text test can report them. An empty
    // group yields no leaf at all.
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      for (const [inner, text] of leaves(value, path)) out.set(inner, text);
    } else {
      out.set(path, value);
    }
  }
  return out;
}

function baseKey(path: string): string {
  return path.match(PLURAL_FORM)?.[1] ?? path;
}

function placeholders(text: string): Set<string> {
  return new Set([...text.matchAll(PLACEHOLDER)].map((m) => m[1]));
}

/** Base key → the placeholder names of all its forms, for one language. */
function placeholdersByKey(tree: Dictionary): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  for (const [path, text] of leaves(tree)) {
    const key = baseKey(path);
    // Names are united over the forms, so a placeholder found in a single form still counts for
    // the key.
    const names = out.get(key) ?? new Set<string>();
    for (const name of placeholders(String(text))) names.add(name);
    out.set(key, names);
  }
  return out;
}

/**
 * Copies the input first, so sorting never reorders the caller's array.
 */
const sorted = (values: Iterable<string>) => [...values].sort();
const trees = { ru, en } as const;
const languages = Object.keys(trees) as Array<keyof typeof trees>;

describe.each(languages)('%s dictionary', (lang) => {
  const tree = trees[lang];
  const all = leaves(tree);

  it('holds only non-empty texts', () => {
    const bad = [...all].filter(([, text]) => typeof text !== 'string' || text.trim() === '').map(([path]) => path);
    expect(bad).toEqual([]);
  });

  it('keys every text by 2 to 5 lower-camel segments, "_" only in a plural suffix', () => {
    // The suffix is removed before the check, so an underscore left anywhere else fails `SEGMENT`.
    const bad = [...all.keys()].filter((path) => {
      const segments = baseKey(path).split('.');
      return segments.length < 2 || segments.length > 5 || !segments.every((s) => SEGMENT.test(s));
    });
    expect(bad).toEqual([]);
  });

  it('writes placeholders as "{{name}}" and holds no other markup', () => {
    const bad = [...all]
      .filter(([, text]) => {
        const value = String(text);
        const names = [...value.matchAll(PLACEHOLDER)].map((m) => m[1]);
        // With complete placeholders cut out, any remaining "{{" or "}}" is an unbalanced one, as
        // in "{{name".
        const rest = value.replace(PLACEHOLDER, '');
        return !names.every((n) => PLACEHOLDER_NAME.test(n)) || /\{\{|\}\}|\$t\(/.test(rest);
      })
      .map(([path]) => path);
    expect(bad).toEqual([]);
  });

  it('has the namespaces and key counts of the table, and an empty "messenger"', () => {
    expect(sorted(Object.keys(tree))).toEqual(sorted([...Object.keys(NAMESPACE_KEYS), 'messenger']));
    // Needs its own check, because an empty namespace has no leaves and never appears in `counts`.
    expect(tree.messenger).toEqual({});
    const counts: Record<string, number> = {};
    for (const key of new Set([...all.keys()].map(baseKey))) {
      const ns = key.split('.')[0];
      counts[ns] = (counts[ns] ?? 0) + 1;
    }
    expect(counts).toEqual(NAMESPACE_KEYS);
  });

  it('has exactly the ten plural keys, each with all four forms', () => {
    const forms = new Map<string, Set<string>>();
    for (const path of all.keys()) {
      const match = path.match(PLURAL_FORM);
      if (match) forms.set(match[1], (forms.get(match[1]) ?? new Set()).add(`_${match[2]}`));
    }
    expect(sorted(forms.keys())).toEqual(sorted(PLURAL_KEYS));
    for (const key of PLURAL_KEYS) {
      // The key is compared along with the result so that a failure names it.
      expect([key, sorted(forms.get(key) ?? [])]).toEqual([key, sorted(PLURAL_SUFFIXES)]);
      // A plain text at the base path would shadow the forms.
      expect([key, all.has(key)]).toEqual([key, false]);
    }
  });

  it('gives all four forms the same text where the count does not change it', () => {
    for (const key of SAME_TEXT_PLURALS) {
      // Four missing forms would also give one value, `undefined`; the plural key test above
      // covers their presence.
      const texts = new Set(PLURAL_SUFFIXES.map((s) => all.get(`${key}${s}`)));
      expect([key, texts.size]).toEqual([key, 1]);
    }
  });

  it('has 148 keys with placeholders, using the 46 names as often as listed', () => {
    const byKey = placeholdersByKey(tree);
    const withPlaceholders = [...byKey.values()].filter((names) => names.size > 0);
    expect(withPlaceholders).toHaveLength(148);
    const use: Record<string, number> = {};
    for (const names of withPlaceholders) for (const name of names) use[name] = (use[name] ?? 0) + 1;
    expect(use).toEqual(PLACEHOLDER_USE);
    expect(Object.keys(use)).toHaveLength(46);
  });
});

describe('both dictionaries', () => {
  const ruLeaves = leaves(ru);
  const enLeaves = leaves(en);

  it('have the same key paths', () => {
    expect({
      onlyRu: sorted([...ruLeaves.keys()].filter((k) => !enLeaves.has(k))),
      onlyEn: sorted([...enLeaves.keys()].filter((k) => !ruLeaves.has(k))),
    }).toEqual({ onlyRu: [], onlyEn: [] });
  });

  it('give every key the same placeholder names', () => {
    const ruNames = placeholdersByKey(ru);
    const enNames = placeholdersByKey(en);
    // Keys absent from English are left to the key path test, and this filter is what makes the
    // `!` assertions hold.
    const differing = [...ruNames.keys()]
      .filter((key) => enNames.has(key))
      .filter((key) => sorted(ruNames.get(key)!).join() !== sorted(enNames.get(key)!).join())
      .map((key) => `${key}: ru {${sorted(ruNames.get(key)!)}} en {${sorted(enNames.get(key)!)}}`);
    expect(differing).toEqual([]);
  });

  it('keep every placeholder in each Russian form, since 21 takes "_one"', () => {
    // Russian uses "_one" for 21 as well as 1, so a singular text with a written-out 1 would show
    // the wrong number.
    const bad = PLURAL_KEYS.filter((key) => {
      const sets = PLURAL_SUFFIXES.map((s) => sorted(placeholders(String(ruLeaves.get(`${key}${s}`) ?? ''))).join());
      return new Set(sets).size !== 1;
    });
    expect(bad).toEqual([]);
  });

  it('give English "_few" and "_many" the text of "_other"', () => {
    // English selects only "_one" and "_other" for counts; the two extra forms keep its key paths
    // equal to the Russian ones.
    const bad = PLURAL_KEYS.filter((key) => {
      const other = enLeaves.get(`${key}_other`);
      return enLeaves.get(`${key}_few`) !== other || enLeaves.get(`${key}_many`) !== other;
    });
    expect(bad).toEqual([]);
  });
});

describe('sources', () => {
  const sourceNames = [
    'common', 'language', 'auth', 'settings', 'meetings', 'contacts', 'chats', 'chatThread', 'calls', 'messenger',
    'notifications', 'errors', 'diagnostics',
  ];

  it.each(languages.flatMap((lang) => sourceNames.map((source) => [lang, source])))(
    '%s/%s contributes only its own namespaces',
    (lang, source) => {
      const mod = require(`./${lang}/${source}`) as Record<string, Dictionary>;
      // `common` is the one source that supplies two namespaces, and the list is in sorted order
      // to match `sorted`.
      const expected = source === 'common' ? ['boot', 'common'] : [source];
      expect(sorted(Object.keys(mod[source]))).toEqual(expected);
    },
  );

  it('refuses two parts that give the same leaf', () => {
    expect(mergeDictionaries('x', [{ a: { b: '1' } }, { a: { c: '2' } }])).toEqual({ a: { b: '1', c: '2' } });
    expect(() => mergeDictionaries('x', [{ a: { b: '1' } }, { a: { b: '2' } }])).toThrow('x.a.b');
    // A text and a group at the same path collide too. The error is expected to contain the full
    // path, starting with the name passed as first argument.
    expect(() => mergeDictionaries('x', [{ a: { b: '1' } }, { a: { b: { c: '2' } } }])).toThrow('x.a.b');
  });
});
