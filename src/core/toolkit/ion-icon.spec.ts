/*
 * Checks the map on `window` that `addIcons` fills, reading it directly instead of drawing an
 * icon.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addIcons } from 'ionicons';

/**
 * Looked up afresh at each call; the empty map stands in while the library has made none.
 */
const registry = () =>
  (window as { Ionicons?: { map?: Map<string, string> } }).Ionicons?.map ?? new Map();

// The toolkit's icon element reads the icon library's registry: what addIcons puts there is what
// it draws.
describe('addIcons', () => {
  afterEach(() => registry().clear());

  // `list` is its own kebab-case form, so it gives one entry where the others give two.
  it('registers each icon under its name and its kebab-case name, where the elements look', () => {
    addIcons({ informationCircle: 'svg-a', list: 'svg-b', logoHtml5: 'svg-c' });
    expect(Object.fromEntries(registry())).toEqual({
      informationCircle: 'svg-a',
      'information-circle': 'svg-a',
      list: 'svg-b',
      logoHtml5: 'svg-c',
      'logo-html-5': 'svg-c',
    });
  });

  it('keeps the icon first registered under a name', () => {
    addIcons({ searchSharp: 'first' });
    addIcons({ searchSharp: 'second' });
    expect(registry().get('search-sharp')).toBe('first');
  });
});
