import { InjectionToken } from '@angular/core';

/** The synchronous key-value storage private to the app (the web view's own on a phone). */
export type LocalStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'clear'>;

export const LOCAL_STORE = new InjectionToken<LocalStore>('LOCAL_STORE', {
  factory: () => globalThis.localStorage,
});
