/*
 * Runs the `ion-input` wrapper in a small host screen and follows a value both ways: from the
 * signal down to the element's field, and from the element's event back to the signal.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { IonInput } from './ion-input';

@Component({
  selector: 'app-test-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInput],
  template: `<ion-input [value]="text()" (ionInput)="text.set($any($event).detail.value)" />`,
})
class TestFieldComponent {
  readonly text = signal('lead');
}

describe('IonInput', () => {
  it('shows the value it is given, and what is typed comes back through the element’s event', async () => {
    const fixture = TestBed.createComponent(TestFieldComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    const element = (fixture.nativeElement as HTMLElement).querySelector(
      'ion-input',
    ) as HTMLIonInputElement;
    expect(element.value).toBe('lead');

    element.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'dana' } }));
    expect(fixture.componentInstance.text()).toBe('dana');
    // No check runs between 'dana' and this, so the input goes from 'lead' straight to ''; an
    // empty value must still reach the element.
    fixture.componentInstance.text.set('');
    fixture.detectChanges();
    expect(element.value).toBe('');
  });
});
