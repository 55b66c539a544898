import {
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  input,
  output,
  viewChild,
  type AfterViewInit,
  type OnChanges,
} from '@angular/core';
import {
  arrowBackSharp,
  closeCircle,
  closeSharp,
  searchOutline,
  searchSharp,
} from 'ionicons/icons';
import { TextPipe } from '../../core/text.pipe';
import { IonIcon } from '../../core/toolkit/ion-icon';

/**
 * A search field in the look of the toolkit's search bar (its Android look: a back arrow that
 * clears the search in place of the search icon; its iOS look: "Cancel" beside the field), made
 * of a plain text field. The toolkit's element draws itself again at every key, and again with
 * its classes at the first letter and the last backspace; a list searched as the lead types
 * cannot spare that. The clear button shows by the field's own state, with no drawing at all.
 */
@Component({
  selector: 'app-search-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, TextPipe],
  host: { role: 'search', '[attr.aria-label]': 'label()', '[class.ios]': 'ios' },
  templateUrl: './search-field.html',
  styleUrl: './search-field.scss',
})
export class SearchFieldComponent implements OnChanges, AfterViewInit {
  /** The text in the field; the field shows it when it changes from outside. */
  readonly value = input('');
  /** What is searched, as assistive technology names the search. */
  readonly label = input<string>();
  /** Every change of the text: typed, cleared, or cancelled. */
  readonly textChange = output<string>();

  /** The toolkit's look chosen for the device when the app started. */
  protected readonly ios = document.documentElement.classList.contains('ios');
  protected readonly icons = this.ios
    ? { search: searchOutline, clear: closeCircle, back: arrowBackSharp }
    : { search: searchSharp, clear: closeSharp, back: arrowBackSharp };

  /** The text field; none until the view is made, which comes after the first inputs. */
  private readonly field = viewChild<ElementRef<HTMLInputElement>>('field');

  ngOnChanges(): void {
    this.show();
  }

  ngAfterViewInit(): void {
    this.show();
  }

  protected typed(): void {
    this.textChange.emit(this.input().value);
  }

  protected clear(): void {
    const field = this.input();
    this.empty(field);
    field.focus();
  }

  protected cancel(): void {
    const field = this.input();
    this.empty(field);
    field.blur();
  }

  /** Keeps the field's focus while a button of it is pressed. */
  protected hold(event: Event): void {
    event.preventDefault();
  }

  private empty(field: HTMLInputElement): void {
    if (field.value === '') return;
    field.value = '';
    this.textChange.emit('');
  }

  private input(): HTMLInputElement {
    const field = this.field();
    if (!field) throw new Error('the search field is not made yet');
    return field.nativeElement;
  }

  // set only where it differs: the text being typed is the field's own already, caret and all
  private show(): void {
    const field = this.field()?.nativeElement;
    if (field && field.value !== this.value()) field.value = this.value();
  }
}
