import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NativePlatform } from './platform';

/** For tests: the service as it runs on a phone (true) or in a browser (false). */
export function onPlatform<T>(service: Type<T>, native: boolean): T {
  TestBed.configureTestingModule({
    providers: [{ provide: NativePlatform, useValue: { isNative: () => native } }],
  });
  return TestBed.inject(service);
}
