// jsdom has no IndexedDB; the credential store's browser form needs one.
import 'fake-indexeddb/auto';
