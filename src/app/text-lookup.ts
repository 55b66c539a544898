import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { catchError, map, of, shareReplay, switchMap, type Observable } from 'rxjs';

/** A language file: key/text pairs. */
export type Texts = Readonly<Record<string, unknown>>;

/** The language that supplies every key the current one lacks. */
export const FALLBACK_LANG = 'en';

/**
 * The texts per language, from the language files fetched through the HTTP client (and so
 * through the request step). Only one key is ever read, so a file is fetched when a text is first
 * asked of it, and the fallback language's only when the current one lacks the key.
 */
@Injectable({ providedIn: 'root' })
export class TextLookup {
  private readonly http = inject(HttpClient);
  private readonly files = new Map<string, Observable<Texts>>();
  private current = FALLBACK_LANG;

  /** Makes `lang` the current language and starts fetching its file. */
  use(lang: string): Observable<Texts> {
    this.current = lang;
    return this.file(lang);
  }

  /** The key's text in the current language, else in the fallback's; undefined in neither. */
  get(key: string): Observable<string | undefined> {
    return this.file(this.current).pipe(
      switchMap((texts) => {
        const text = textOf(texts, key);
        if (text !== undefined || this.current === FALLBACK_LANG) return of(text);
        return this.file(FALLBACK_LANG).pipe(map((fallback) => textOf(fallback, key)));
      }),
    );
  }

  private file(lang: string): Observable<Texts> {
    let texts = this.files.get(lang);
    if (!texts) {
      // an empty body reads as null: the reply is not promised to be a file of texts
      texts = this.http.get<Texts | null>(`./assets/i18n/${lang}.json`).pipe(
        // a missing or unreadable file holds no texts: the fallback's are used
        map((body) => (body && typeof body === 'object' ? body : {})),
        catchError(() => of({})),
        shareReplay(1),
      );
      this.files.set(lang, texts);
    }
    return texts;
  }
}

function textOf(texts: Texts, key: string): string | undefined {
  const text = texts[key];
  return typeof text === 'string' ? text : undefined;
}
