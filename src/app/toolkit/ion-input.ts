import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  inject,
  type AfterViewInit,
} from '@angular/core';
import { NG_VALUE_ACCESSOR, NgControl, type ControlValueAccessor } from '@angular/forms';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';

/**
 * The toolkit's text field as a form control (`ngModel`), as the package's wrapper makes it,
 * without the package's shared Angular code (router outlet and all) that comes with that one.
 * Its other settings are the element's own attributes.
 */
@Component({
  selector: 'ion-input',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: IonInput, multi: true }],
  host: { '(ionInput)': 'changed($event)', '(ionBlur)': 'blurred($event)' },
})
export class IonInput implements ControlValueAccessor, AfterViewInit {
  private readonly element = inject<ElementRef<HTMLIonInputElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private onChange: (value: unknown) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor() {
    defineCustomElement();
  }

  writeValue(value: unknown): void {
    this.element.value =
      typeof value === 'string' || typeof value === 'number' ? String(value) : '';
    this.showState();
  }

  registerOnChange(fn: (value: unknown) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.element.disabled = disabled;
  }

  ngAfterViewInit(): void {
    const control = this.injector.get(NgControl, null, { self: true });
    const changes = control?.statusChanges?.subscribe(() => this.showState());
    this.destroyRef.onDestroy(() => changes?.unsubscribe());
  }

  protected changed(event: Event): void {
    if (event.target !== this.element) return;
    this.onChange(this.element.value);
    this.showState();
  }

  protected blurred(event: Event): void {
    if (event.target !== this.element) return;
    this.onTouched();
    this.showState();
  }

  /** The element draws its valid, invalid and touched looks from `ion-` copies of the form's classes. */
  private showState(): void {
    requestAnimationFrame(() => {
      const classes = this.element.classList;
      const states = [...classes]
        .filter((c) => c.startsWith('ng-'))
        .map((c) => `ion-${c.slice(3)}`);
      classes.remove(
        'ion-valid',
        'ion-invalid',
        'ion-touched',
        'ion-untouched',
        'ion-dirty',
        'ion-pristine',
      );
      classes.add(...states);
    });
  }
}
