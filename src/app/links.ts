import type { Type } from '@angular/core';

/** A screen of the registry: its name, URL segment, preload priority and lazy loader. */
export interface Link {
  name: PageName;
  segment: string;
  priority: 'low' | 'high';
  defaultHistory: PageName[];
  /** The accessible name of a screen shown as a dialog or popover. */
  title?: string;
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

/** Every screen, addressed by name; its code loads when it is first opened. */
export const links: readonly Link[] = [
  {
    name: 'ClockoffPage',
    segment: 'clockoff',
    priority: 'low',
    defaultHistory: [],
    title: 'Clock Off',
    load: () => import('../pages/clockoff/clockoff').then((m) => m.ClockoffPage),
  },
  {
    name: 'ClockonPage',
    segment: 'clockon',
    priority: 'low',
    defaultHistory: [],
    title: 'Clock On',
    load: () => import('../pages/clockon/clockon').then((m) => m.ClockonPage),
  },
  {
    name: 'HomePage',
    segment: 'home',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/home/home').then((m) => m.HomePage),
  },
  {
    name: 'ImagesPage',
    segment: 'images',
    priority: 'low',
    defaultHistory: [],
    title: 'Upload Images',
    load: () => import('../pages/images/images').then((m) => m.ImagesPage),
  },
  {
    name: 'LinePage',
    segment: 'line',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/line/line').then((m) => m.LinePage),
  },
  {
    name: 'LinesPage',
    segment: 'lines',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/lines/lines').then((m) => m.LinesPage),
  },
  {
    name: 'LoginPage',
    segment: 'login',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/login/login').then((m) => m.LoginPage),
  },
  {
    name: 'MaterialPage',
    segment: 'material',
    priority: 'low',
    defaultHistory: [],
    title: 'Add Material',
    load: () => import('../pages/material/material').then((m) => m.MaterialPage),
  },
  {
    name: 'PartnerPopUpPage',
    segment: 'partner-pop-up',
    priority: 'low',
    defaultHistory: [],
    title: 'Partners',
    load: () => import('../pages/partner-pop-up/partner-pop-up').then((m) => m.PartnerPopUpPage),
  },
  {
    name: 'SiteMapPage',
    segment: 'site-map',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/site-map/site-map').then((m) => m.SiteMapPage),
  },
  {
    name: 'SrosPage',
    segment: 'sros',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/sros/sros').then((m) => m.SrosPage),
  },
];

export function findLink(name: PageName): Link {
  const link = links.find((l) => l.name === name);
  if (!link) throw new Error(`no screen named ${name}`);
  return link;
}
