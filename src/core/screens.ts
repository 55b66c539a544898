import { InjectionToken, type Type } from '@angular/core';
import type { PlainKey } from './texts';

/** A screen of the registry: its name, URL segment, preload priority and lazy loader. */
export interface Link {
  name: PageName;
  segment: string;
  priority: 'low' | 'high';
  defaultHistory: PageName[];
  /** The accessible name of a screen shown as a dialog or popover, by its text's key. */
  title?: PlainKey;
  load: () => Promise<Type<unknown>>;
}

export type PageName =
  | 'ClockoffPage'
  | 'ClockonPage'
  | 'HomePage'
  | 'ImagesPage'
  | 'LinePage'
  | 'LinesPage'
  | 'LoginPage'
  | 'MaterialPage'
  | 'PartnerPopUpPage'
  | 'SiteMapPage'
  | 'SrosPage';

/**
 * The screen registry, handed to the navigation by the app module: screens depend on the
 * navigation, and the navigation on no screen.
 */
export const SCREENS = new InjectionToken<readonly Link[]>('SCREENS');
