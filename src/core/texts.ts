import { signal } from '@angular/core';
// only its type: the texts themselves are fetched, never bundled
import type english from '../assets/i18n/en.json';

/** Every key of the language files: a key that en.json lacks does not compile. */
export type TextKey = keyof typeof english;

type PluralForm = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

/**
 * A text with a form for each kind of number, as the language counts ("1 photo", "2 photos"):
 * its keys end in `_one`, `_other` and whatever forms a language has besides.
 */
export type CountedKey = {
  [K in TextKey]: K extends `${infer Base}_other` ? Base : never;
}[TextKey];

/** A text with one form. */
export type PlainKey = Exclude<TextKey, `${CountedKey}_${PluralForm}`>;

/** The values put in for the placeholders of a text, such as `{line}`. */
export type TextValues = Readonly<Record<string, string | number | null | undefined>>;

/** A language file: key/text pairs. */
export type Texts = Readonly<Record<string, unknown>>;

/** The texts in use: the language's file and the English one that fills its gaps. */
export interface Language {
  /** The language file's name, e.g. `de`, `pt-br`. */
  file: string;
  /** Its language tag, for the page and for counting, e.g. `de`, `pt-BR`. */
  tag: string;
  /** Written right to left: values put into its texts are isolated, so that they keep their order. */
  rtl: boolean;
  texts: Texts;
  /** English, for the keys the file lacks; the same as `texts` for English itself. */
  fallback: Texts;
}

// Values put into a right-to-left sentence: a first-strong isolate ... pop directional isolate,
// so an order id such as "SRO-24031" or a number keeps its own order
const ISOLATE = '\u2068';
const END_ISOLATE = '\u2069';

const current = signal<Language | undefined>(undefined);
const plurals = new Map<string, Intl.PluralRules>();

function pluralRules(tag: string): Intl.PluralRules {
  let rules = plurals.get(tag);
  if (!rules) {
    try {
      rules = new Intl.PluralRules(tag);
    } catch {
      rules = new Intl.PluralRules('en');
    }
    plurals.set(tag, rules);
  }
  return rules;
}

/** Waiting for the first language to arrive. */
let waiting: (() => void)[] = [];

/** Makes `language` the one every text comes from; the screens follow at once. */
export function useLanguage(language: Language | undefined): void {
  current.set(language);
  if (!language) return;
  const run = waiting;
  waiting = [];
  for (const next of run) next();
}

/**
 * Runs `next` once the texts have arrived (at once when they have): for a text that is made
 * once and kept, such as a failure that comes in while the start screen still shows.
 */
export function whenTextsReady(next: () => void): void {
  if (current() === undefined) waiting.push(next);
  else next();
}

/** The language in use; none until its file has arrived. */
export function languageInUse(): Language | undefined {
  return current();
}

/** Whether the texts have arrived: until then nothing is shown, so nothing shows in English first. */
export function textsReady(): boolean {
  return current() !== undefined;
}

function textOf(texts: Texts, key: string): string | undefined {
  const text = texts[key];
  return typeof text === 'string' ? text : undefined;
}

/**
 * A value from the service within a text of the app's, in a right-to-left language isolated so
 * that it keeps its own order; as it is otherwise. Where the value has an element of its own,
 * `<bdi>` does the same.
 */
export function isolated(value: unknown): string {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  return current()?.rtl ? ISOLATE + text + END_ISOLATE : text;
}

/** Puts the values in for the placeholders; a placeholder without a value is left as it is. */
function fill(language: Language, text: string, values: TextValues | undefined): string {
  if (!values) return text;
  return text.replace(/\{(\w+)\}/g, (placeholder, name: string) => {
    if (!Object.hasOwn(values, name)) return placeholder;
    const value = String(values[name] ?? '');
    return language.rtl ? ISOLATE + value + END_ISOLATE : value;
  });
}

/**
 * The key's text in the language in use, else in English, with the values put in; the key itself
 * when neither has it, and the empty text before the language has arrived.
 */
export function t(key: PlainKey, values?: TextValues): string {
  const language = current();
  if (!language) return '';
  const text = textOf(language.texts, key) ?? textOf(language.fallback, key) ?? key;
  return fill(language, text, values);
}

/** The form of a counted text that `count` calls for in the language in use; `{count}` is put in. */
export function tn(key: CountedKey, count: number, values?: TextValues): string {
  const language = current();
  if (!language) return '';
  const form = pluralRules(language.tag).select(count);
  const text =
    textOf(language.texts, `${key}_${form}`) ??
    textOf(language.texts, `${key}_other`) ??
    textOf(language.fallback, `${key}_${pluralRules('en').select(count)}`) ??
    textOf(language.fallback, `${key}_other`) ??
    key;
  return fill(language, text, { ...values, count });
}

const numberFormats = new Map<string, Intl.NumberFormat>();

/**
 * A number the app works out itself (megabytes sent) as the language writes it, with one
 * decimal; in Western digits, as the service's own numbers are.
 */
export function oneDecimal(value: number): string {
  const tag = current()?.tag ?? 'en';
  let format = numberFormats.get(tag);
  if (!format) {
    const options: Intl.NumberFormatOptions = {
      minimumFractionDigits: 1,
      maximumFractionDigits: 1,
      useGrouping: false,
      numberingSystem: 'latn',
    };
    try {
      format = new Intl.NumberFormat(tag, options);
    } catch {
      format = new Intl.NumberFormat('en', options);
    }
    numberFormats.set(tag, format);
  }
  return format.format(value);
}
