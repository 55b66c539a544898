import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { IonSearchbar } from './ion-searchbar';

@Component({
  selector: 'app-test-search',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSearchbar],
  template: `<ion-searchbar
    showCancelButton="always"
    cancelButtonIcon="search-sharp"
    [value]="search()"
  ></ion-searchbar>`,
})
class TestSearchComponent {
  readonly search = signal('Harb');
}

describe('IonSearchbar', () => {
  // written in the template in camel case, these never reach the element as attributes
  it('hands its settings and the bound value to the element', () => {
    const fixture = TestBed.createComponent(TestSearchComponent);
    fixture.detectChanges();
    const element = (fixture.nativeElement as HTMLElement).querySelector(
      'ion-searchbar',
    ) as HTMLIonSearchbarElement;
    expect(element.showCancelButton).toBe('always');
    expect(element.cancelButtonIcon).toBe('search-sharp');
    expect(element.value).toBe('Harb');
    fixture.componentInstance.search.set('');
    fixture.detectChanges();
    expect(element.value).toBe('');
  });
});
