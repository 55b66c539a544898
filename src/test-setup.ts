// jsdom has no IndexedDB; the credential store's browser form needs one.
import 'fake-indexeddb/auto';

// jsdom lays nothing out, so it scrolls nothing either; the toolkit's scrolling segment scrolls
// its chosen button into view
if (!('scrollTo' in Element.prototype)) {
  Object.assign(Element.prototype, { scrollTo: () => undefined });
}

// the app's texts in English, as a start on an English phone has them before its first screen
import english from './assets/i18n/en.json';
import { useLanguage } from './core/texts';

useLanguage({ file: 'en', tag: 'en', rtl: false, texts: english, fallback: english });
