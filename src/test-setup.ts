// jsdom has no IndexedDB; the credential store's browser form needs one.
import 'fake-indexeddb/auto';

// jsdom lays nothing out, so it scrolls nothing either; the toolkit's scrolling segment scrolls
// its chosen button into view
if (!('scrollTo' in Element.prototype)) {
  Object.assign(Element.prototype, { scrollTo: () => undefined });
}
