import { i18nEngine, translate } from './i18nEngine';

interface LanguageTexts {
  readonly plain: ReadonlySet<string>;
  /** Texts with placeholders, each as a pattern that any values match. */
  readonly templated: readonly RegExp[];
}

const HAS_PLACEHOLDER = /\{\{\s*[\w.]+\s*\}\}/;
const PLACEHOLDERS = /\{\{\s*[\w.]+\s*\}\}/g;
const byLanguage = new Map<string, LanguageTexts>();

function collect(node: unknown, into: string[]): void {
  if (typeof node === 'string') into.push(node);
  else if (typeof node === 'object' && node !== null) for (const value of Object.values(node)) collect(value, into);
}

function textsOf(language: string): LanguageTexts {
  const known = byLanguage.get(language);
  if (known) return known;
  const bundle: unknown = i18nEngine.getResourceBundle(language, 'translation');
  const all: string[] = [];
  collect(bundle, all);
  const plain = new Set<string>();
  const templated: RegExp[] = [];
  for (const text of all) {
    if (!HAS_PLACEHOLDER.test(text)) {
      plain.add(text);
      continue;
    }
    // A text that is little more than its placeholders would pass anything for a sentence.
    if (text.replace(PLACEHOLDERS, '').replace(/[\s\p{P}]/gu, '').length < 4) continue;
    const parts = text.split(PLACEHOLDERS).map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
    templated.push(new RegExp(`^${parts.join('[\\s\\S]*')}$`));
  }
  const texts = { plain, templated };
  // A language whose dictionary is still loading is looked at again next time.
  if (bundle) byLanguage.set(language, texts);
  return texts;
}

/** Whether a text is one of the dictionary's sentences in the language shown, placeholders filled or not. */
export function isDictionaryText(text: string): boolean {
  const language = i18nEngine.resolvedLanguage ?? i18nEngine.language ?? 'ru';
  const texts = textsOf(language);
  return texts.plain.has(text) || texts.templated.some((pattern) => pattern.test(text));
}

/**
 * What a person is shown of a failure: its message when the dictionaries worded it, else the
 * sentence of `fallbackKey`. Words from a library or a server's internals never reach the screen.
 */
export function shownFailure(error: unknown, fallbackKey: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message !== '' && isDictionaryText(message) ? message : translate(fallbackKey);
}
