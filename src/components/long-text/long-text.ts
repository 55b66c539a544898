import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  signal,
  type AfterViewInit,
} from '@angular/core';
import { TextPipe } from '../../core/text.pipe';

let nextId = 0;

/**
 * A free text in a table cell: at most three lines, so that one long note cannot make its row
 * taller than the screen, with "more" below it when it has more to show, which shows the whole
 * text in place ("less" folds it again).
 */
@Component({
  selector: 'app-long-text',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TextPipe],
  template: `
    <span class="body" [class.folded]="!open()" [id]="id"
      ><bdi>{{ text() }}</bdi></span
    >
    @if (long()) {
      <button
        type="button"
        class="more"
        [attr.aria-expanded]="open()"
        [attr.aria-controls]="id"
        (click)="open.set(!open())"
      >
        {{ (open() ? 'LESS' : 'MORE') | t }}
      </button>
    }
  `,
  styles: `
    :host {
      display: block;
    }

    .body {
      display: block;
    }

    .folded {
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 3;
      line-clamp: 3;
      overflow: hidden;
    }

    // a real button that reads as a link, big enough to hit with a thumb
    .more {
      display: block;
      min-width: 2.75rem;
      min-height: 1.5rem;
      margin-top: 0.125rem;
      padding: 0.125rem 0.5rem 0.125rem 0;
      border: 0;
      background: none;
      color: var(--ion-color-primary, #054715);
      font: inherit;
      font-weight: 600;
      text-align: start;
      text-decoration: underline;
      cursor: pointer;
    }
  `,
})
export class LongTextComponent implements AfterViewInit {
  readonly text = input<string | null | undefined>('');

  protected readonly id = `long-text-${nextId++}`;
  protected readonly open = signal(false);
  /** Whether the text needs more than its three lines; "more" is shown only then. */
  protected readonly long = signal(false);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Measured as laid out: again for a new text, and whenever the box changes size (a wider table,
   * a turned phone, a larger text size, folded again). Observers rather than render hooks, whose
   * code would go into the first load of every screen.
   */
  ngAfterViewInit(): void {
    const body = this.host.nativeElement.querySelector<HTMLElement>('.body');
    if (!body) return;
    const measure = () => this.measure(body);
    const changed = new MutationObserver(measure);
    changed.observe(body, { characterData: true, childList: true, subtree: true });
    // a page without layout (unit tests) has no size to follow
    const resized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    resized?.observe(body);
    this.destroyRef.onDestroy(() => {
      changed.disconnect();
      resized?.disconnect();
    });
  }

  /** Folded, the text is cut where it overflows its three lines; open, it stays long. */
  private measure(body: HTMLElement): void {
    if (this.open()) return;
    this.long.set(body.scrollHeight > body.clientHeight + 1);
  }
}
