import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { IonSearchbar } from './ion-searchbar';

@Component({
  selector: 'app-test-search',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSearchbar],
  // made inside a block, as the order list makes it once a lead is signed in
  template: `@if (shown()) {
    <ion-searchbar showCancelButton="always" [value]="search()"></ion-searchbar>
  }`,
})
class TestSearchComponent {
  readonly shown = signal(true);
  readonly search = signal('Harb');
}

describe('IonSearchbar', () => {
  // written in the template in camel case, these never reach the element as attributes; the
  // element is made before it is put into the page, where a field set early would be lost
  it('hands its settings and the bound value to the element, also made inside a block', () => {
    const fixture = TestBed.createComponent(TestSearchComponent);
    fixture.detectChanges();
    const element = (fixture.nativeElement as HTMLElement).querySelector(
      'ion-searchbar',
    ) as HTMLIonSearchbarElement;
    expect(element.showCancelButton).toBe('always');
    expect(element.value).toBe('Harb');
    fixture.componentInstance.search.set('');
    fixture.detectChanges();
    expect(element.value).toBe('');
  });
});
