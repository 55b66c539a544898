/*
 * Holds the language files against the English one: the same plain keys, the plural forms each
 * language needs, and the same placeholders. The needed forms are worked out from
 * `Intl.PluralRules` rather than listed, so the result follows the plural data of the runtime the
 * tests run in. The tests go through `LANGUAGE_FILES` and look each file up in `FILES`, which the
 * first test keeps in step.
 */
import { describe, expect, it } from 'vitest';
import ar from '../assets/i18n/ar.json';
import bs from '../assets/i18n/bs.json';
import by from '../assets/i18n/by.json';
import da from '../assets/i18n/da.json';
import de from '../assets/i18n/de.json';
import el from '../assets/i18n/el.json';
import en from '../assets/i18n/en.json';
import esEu from '../assets/i18n/es-eu.json';
import es from '../assets/i18n/es.json';
import fil from '../assets/i18n/fil.json';
import fr from '../assets/i18n/fr.json';
import he from '../assets/i18n/he.json';
import it_ from '../assets/i18n/it.json';
import ja from '../assets/i18n/ja.json';
import nbNo from '../assets/i18n/nb_NO.json';
import nl from '../assets/i18n/nl.json';
import pl from '../assets/i18n/pl.json';
import ptPt from '../assets/i18n/pt-PT.json';
import ptBr from '../assets/i18n/pt-br.json';
import ru from '../assets/i18n/ru.json';
import sk from '../assets/i18n/sk.json';
import sl from '../assets/i18n/sl.json';
import sn from '../assets/i18n/sn.json';
import sv from '../assets/i18n/sv.json';
import th from '../assets/i18n/th.json';
import tr from '../assets/i18n/tr.json';
import ua from '../assets/i18n/ua.json';
import { LANGUAGE_FILES, languageTag } from './language-files';

type File = Readonly<Record<string, unknown>>;

/**
 * The keys must be spelled as in `LANGUAGE_FILES`, since the tests look files up by those names.
 * The import `it_` keeps clear of Vitest's `it`.
 */
const FILES: Readonly<Record<string, File>> = {
  ar,
  bs,
  by,
  da,
  de,
  el,
  en,
  'es-eu': esEu,
  es,
  fil,
  fr,
  he,
  it: it_,
  ja,
  nb_NO: nbNo,
  nl,
  pl,
  'pt-PT': ptPt,
  'pt-br': ptBr,
  ru,
  sk,
  sl,
  sn,
  sv,
  th,
  tr,
  ua,
};

const english: File = en;
/**
 * The first group is greedy, so a base may hold underscores itself: `a_b_few` splits into `a_b`
 * and `few`.
 */
const FORM = /^(.*)_(zero|one|two|few|many|other)$/;
/** The texts with a form per kind of number: English gives them as `_one` and `_other`. */
const COUNTED = new Set(
  Object.keys(english).flatMap((key) => (key.endsWith('_other') ? [key.slice(0, -6)] : [])),
);
/**
 * A plural ending is not enough: `x_one` belongs to a counted text only if English has `x_other`.
 * Otherwise the result is undefined and the key is treated as a plain one.
 */
const countedBase = (key: string) => {
  const base = FORM.exec(key)?.[1];
  return base !== undefined && COUNTED.has(base) ? base : undefined;
};

/**
 * The forms a language's counts call for, those of the counts the app shows (a number of
 * pictures or materials, 1 to 1000) and `other`, each with the counts it is used for.
 */
function formsOf(file: string): Map<string, number[]> {
  const rules = new Intl.PluralRules(languageTag(file));
  // `other` is entered up front without counts, so it is required even where no number from 1 to
  // 1000 selects it.
  const forms = new Map<string, number[]>([['other', []]]);
  for (let n = 1; n <= 1000; n++) {
    const form = rules.select(n);
    forms.set(form, [...(forms.get(form) ?? []), n]);
  }
  // For English this gives `one` with [1] and `other` with 2 to 1000.
  return forms;
}

/** Every key a file must hold: English's, each counted text in the forms its language uses. */
function keysFor(file: string): string[] {
  const plain = Object.keys(english).filter((key) => countedBase(key) === undefined);
  const forms = [...formsOf(file).keys()];
  // A counted base `x` becomes `x_other` and `x_one` for English, and gains `x_few` or `x_many`
  // where the language's rules select those forms.
  return [...plain, ...[...COUNTED].flatMap((base) => forms.map((form) => `${base}_${form}`))];
}

/**
 * Sorting lets a translation put its values in another order. Repeats stay in the list, so a value
 * English uses twice must appear twice.
 */
const placeholders = (text: unknown) =>
  typeof text === 'string' ? [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort() : [];

describe('language files', () => {
  it('are one for each language the device can be reduced to', () => {
    expect(Object.keys(FILES).sort()).toEqual([...LANGUAGE_FILES].sort());
  });

  it.each(LANGUAGE_FILES)('%s holds a text for every key', (file) => {
    const texts = FILES[file];
    const missing = keysFor(file).filter((key) => {
      const text = texts[key];
      return typeof text !== 'string' || text.trim() === '';
    });
    expect(missing, `${file}.json lacks`).toEqual([]);
  });

  // A plural form the language's rules do not select counts as unread too, such as `x_few` in
  // English.
  it.each(LANGUAGE_FILES)('%s holds no key that the app does not read', (file) => {
    const wanted = new Set(keysFor(file));
    expect(Object.keys(FILES[file]).filter((key) => !wanted.has(key))).toEqual([]);
  });

  it.each(LANGUAGE_FILES)('%s puts in the values English puts in', (file) => {
    const texts = FILES[file];
    const wrong = Object.keys(texts).flatMap((key) => {
      const base = countedBase(key);
      if (base === undefined) {
        const want = placeholders(english[key]);
        const got = placeholders(texts[key]);
        return want.join() === got.join()
          ? []
          : [`${key}: {${got.join('}{')}} for {${want.join('}{')}}`];
      }
      // a form used for one count only ("a photo") may say it in words; any other says the count
      const form = FORM.exec(key)?.[2] ?? '';
      const counts = formsOf(file).get(form) ?? [];
      // The values are compared with English's `_other` form, because English has no `few` or
      // `many` to compare with. `count` is left out here and judged separately below.
      const want = placeholders(english[`${base}_other`]).filter((p) => p !== 'count');
      const got = placeholders(texts[key]);
      const values = got.filter((p) => p !== 'count');
      // English `x_one` serves 1 alone and may leave `{count}` out. Where `one` also serves 21,
      // the list is longer than one and the number must appear; `other` gets no exemption.
      const count = got.includes('count') || (form !== 'other' && counts.length === 1);
      return want.join() === values.join() && count ? [] : [`${key}: {${got.join('}{')}}`];
    });
    expect(wrong).toEqual([]);
  });
});
