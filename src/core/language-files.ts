// The language files and how a device's language is reduced to one. Nothing here imports
// anything: the page's start script, made by the build, runs the same reduction before the app
// has loaded (scripts/language-preload.mjs).

/** The language files the app ships, by file name. */
export const LANGUAGE_FILES = [
  'ar',
  'bs',
  'by',
  'da',
  'de',
  'el',
  'en',
  'es',
  'es-eu',
  'fil',
  'fr',
  'he',
  'it',
  'ja',
  'nb_NO',
  'nl',
  'pl',
  'pt-PT',
  'pt-br',
  'ru',
  'sk',
  'sl',
  'sn',
  'sv',
  'th',
  'tr',
  'ua',
] as const;

/** Other names under which devices report a language that a file covers. */
export const ALIASES: Record<string, string> = {
  nb: 'nb_NO',
  no: 'nb_NO',
  nn: 'nb_NO',
  pt: 'pt-PT',
  uk: 'ua',
  be: 'by',
  iw: 'he',
  tl: 'fil',
  eu: 'es-eu',
};

/**
 * Reduces a device language tag to a language file: the exact file when one matches the tag
 * (ignoring case and `-`/`_`), else the file of its base language, else undefined.
 */
export function languageFile(tag: string | undefined | null): string | undefined {
  if (!tag) return undefined;
  const norm = (s: string) => s.toLowerCase().replace('_', '-');
  const wanted = norm(tag);
  const exact = LANGUAGE_FILES.find((file) => norm(file) === wanted);
  if (exact) return exact;
  const base = wanted.split('-')[0];
  return LANGUAGE_FILES.find((file) => norm(file) === base) ?? ALIASES[base];
}

/**
 * The language tag of a file whose name is not one (for the page and for counting): `by` holds
 * Belarusian, `ua` Ukrainian and `es-eu` Basque.
 */
const TAGS: Record<string, string> = {
  by: 'be',
  ua: 'uk',
  'es-eu': 'eu',
  nb_NO: 'nb',
  'pt-br': 'pt-BR',
};

/** The files of the languages written right to left. */
const RIGHT_TO_LEFT = new Set(['ar', 'he']);

/** The language tag a file's texts are in. */
export function languageTag(file: string): string {
  return TAGS[file] ?? file;
}

/** Whether a file's language is written right to left. */
export function isRightToLeft(file: string): boolean {
  return RIGHT_TO_LEFT.has(file);
}
