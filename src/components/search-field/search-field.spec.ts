import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { SearchFieldComponent } from './search-field';

@Component({
  selector: 'app-test-search',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SearchFieldComponent],
  template: `<app-search-field
    label="Search orders"
    [value]="search()"
    (textChange)="texts.push($event)"
  ></app-search-field>`,
})
class TestSearchComponent {
  readonly search = signal('Harb');
  readonly texts: string[] = [];
}

function make() {
  const fixture = TestBed.createComponent(TestSearchComponent);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  document.body.append(root);
  const field = root.querySelector('input') as HTMLInputElement;
  const button = (name: string) =>
    root.querySelector(`button[aria-label="${name}"]`) as HTMLButtonElement;
  return { fixture, host: fixture.componentInstance, root, field, button };
}

describe('SearchFieldComponent', () => {
  it('is a named search showing the bound text, and hands on every typed text', () => {
    const { fixture, host, root, field } = make();
    const search = root.querySelector('app-search-field') as HTMLElement;
    expect([search.getAttribute('role'), search.getAttribute('aria-label')]).toEqual([
      'search',
      'Search orders',
    ]);
    expect(field.value).toBe('Harb');
    field.value = 'Harbo';
    field.dispatchEvent(new Event('input'));
    expect(host.texts).toEqual(['Harbo']);
    // the page takes the text in: the field, already showing it, keeps its caret where it is
    field.setSelectionRange(2, 2);
    host.search.set('Harbo');
    fixture.detectChanges();
    expect([field.value, field.selectionStart]).toEqual(['Harbo', 2]);
    // a text set by the page replaces what is shown
    host.search.set('');
    fixture.detectChanges();
    expect(field.value).toBe('');
  });

  it.each([
    { press: 'reset', focused: true },
    { press: 'Cancel', focused: false },
  ])('"$press" empties the field and says so once', ({ press, focused }) => {
    const { host, field, button } = make();
    field.focus();
    button(press).click();
    expect(field.value).toBe('');
    expect(host.texts).toEqual(['']);
    expect(document.activeElement === field).toBe(focused);
    // pressed again with nothing to clear, it tells no further change of the text
    button(press).click();
    expect(host.texts).toEqual(['']);
  });
});
