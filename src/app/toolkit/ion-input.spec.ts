import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule, NgModel } from '@angular/forms';
import { By } from '@angular/platform-browser';
import { describe, expect, it, vi } from 'vitest';
import { IonInput } from './ion-input';

@Component({
  selector: 'app-test-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, IonInput],
  template: `<ion-input name="user" [(ngModel)]="value" required></ion-input>`,
})
class TestFormComponent {
  value = 'lead';
}

async function open() {
  const fixture = TestBed.createComponent(TestFormComponent);
  fixture.detectChanges();
  await fixture.whenStable();
  const element = (fixture.nativeElement as HTMLElement).querySelector(
    'ion-input',
  ) as HTMLIonInputElement;
  const model = fixture.debugElement.query(By.css('ion-input')).injector.get(NgModel);
  return { fixture, element, model };
}

describe('IonInput', () => {
  it('shows the model’s value and hands back what is typed', async () => {
    const { fixture, element, model } = await open();
    expect(element.value).toBe('lead');
    element.value = 'dana';
    element.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'dana' } }));
    expect(fixture.componentInstance.value).toBe('dana');
    expect(model.dirty).toBe(true);
  });

  it('is touched when left, and shows the form’s state in the toolkit’s classes', async () => {
    const { fixture, element, model } = await open();
    element.value = '';
    element.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '' } }));
    element.dispatchEvent(new CustomEvent('ionBlur'));
    fixture.detectChanges();
    expect(model.touched).toBe(true);
    expect(model.invalid).toBe(true);
    await vi.waitFor(() =>
      expect([...element.classList]).toEqual(
        expect.arrayContaining(['ion-invalid', 'ion-touched', 'ion-dirty']),
      ),
    );
    expect(element.classList).not.toContain('ion-valid');
  });

  it('ignores the events of fields inside it', async () => {
    const { fixture, element } = await open();
    const inner = document.createElement('span');
    element.appendChild(inner);
    inner.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    expect(fixture.componentInstance.value).toBe('lead');
  });
});
