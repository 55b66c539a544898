import { DOCUMENT } from '@angular/common';
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { catchError, combineLatest, map, of, shareReplay, timeout, type Observable } from 'rxjs';
import { isRightToLeft, languageTag } from './language-files';
import { useLanguage, type Texts } from './texts';

/** The language that supplies every key the current one lacks. */
export const FALLBACK_LANG = 'en';

/**
 * A language file that has not come by then is given up: the app is not left on its start
 * screen for good (it then shows the other file's texts, or the keys).
 */
const FILE_LIMIT_MS = 30_000;

/**
 * The texts per language, from the language files fetched through the HTTP client (and so
 * through the request step). The device's language and English, which fills its gaps, are
 * fetched together as soon as the language is known, and every screen's texts come from them
 * (`t`, `| t`) once both are in.
 */
@Injectable({ providedIn: 'root' })
export class TextLookup {
  private readonly http = inject(HttpClient);
  private readonly document = inject(DOCUMENT);
  private readonly files = new Map<string, Observable<Texts>>();

  /**
   * Makes `lang` the current language: the page takes its direction at once, and its texts
   * are used as soon as its file (and English, for anything it lacks) has arrived.
   */
  use(lang: string): Observable<Texts> {
    const root = this.document.documentElement;
    root.lang = languageTag(lang);
    root.dir = isRightToLeft(lang) ? 'rtl' : 'ltr';
    const own = this.file(lang);
    const fallback = lang === FALLBACK_LANG ? own : this.file(FALLBACK_LANG);
    combineLatest([own, fallback]).subscribe(([texts, english]) =>
      useLanguage({
        file: lang,
        tag: languageTag(lang),
        rtl: isRightToLeft(lang),
        texts,
        fallback: english,
      }),
    );
    return own;
  }

  private file(lang: string): Observable<Texts> {
    let texts = this.files.get(lang);
    if (!texts) {
      // an empty body reads as null: the reply is not promised to be a file of texts
      texts = this.http.get<Texts | null>(`./assets/i18n/${lang}.json`).pipe(
        timeout({ first: FILE_LIMIT_MS }),
        // a missing or unreadable file holds no texts: the fallback's are used
        map((body) => (body && typeof body === 'object' && !Array.isArray(body) ? body : {})),
        catchError(() => of({})),
        shareReplay(1),
      );
      this.files.set(lang, texts);
    }
    return texts;
  }
}
