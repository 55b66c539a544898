import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { SROLabour } from '../../models/sro';
import { TextPipe } from '../../core/text.pipe';
import { LongTextComponent } from '../long-text/long-text';

/** The partners of an entry as the history shows them: ids joined by commas, no blanks. */
export function partnerIds(partners: unknown): string {
  return Array.isArray(partners) ? partners.join(',') : '';
}

/** The labour history of a line, one row per entry in the order received. */
@Component({
  selector: 'app-labour-history',
  imports: [LongTextComponent, TextPipe],
  // the line record gives a new list for every change, so its rows show each one
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="scroller" tabindex="0" role="region" [attr.aria-label]="'LABOUR_HISTORY' | t">
      <table>
        <thead>
          <tr>
            <th scope="col">{{ 'COL_SNO' | t }}</th>
            <th scope="col">{{ 'COL_START_TIME' | t }}</th>
            <th scope="col">{{ 'COL_END_TIME' | t }}</th>
            <th scope="col">{{ 'COL_WORK_CODE' | t }}</th>
            <th scope="col">{{ 'COL_WORK_DESCRIPTION' | t }}</th>
            <th scope="col">{{ 'COL_PARTNERS' | t }}</th>
            <th scope="col">{{ 'COL_NOTE' | t }}</th>
          </tr>
        </thead>
        <tbody>
          @for (labour of labours(); track $index) {
            <tr>
              <td>{{ $index + 1 }}</td>
              <td>
                <bdi>{{ labour?.startDateTime }}</bdi>
              </td>
              <td>
                <bdi>{{ labour?.endDateTime }}</bdi>
              </td>
              <td>
                <bdi>{{ labour?.workCode }}</bdi>
              </td>
              <td class="text"><app-long-text [text]="labour?.workDescription" /></td>
              <td>
                <bdi>{{ partnerIds(labour?.partners) }}</bdi>
              </td>
              <td class="text"><app-long-text [text]="labour?.transactionNotes" /></td>
            </tr>
          }
        </tbody>
      </table>
    </div>
  `,
  styleUrl: './data-table.scss',
})
export class LabourHistoryComponent {
  readonly labours = input<readonly (SROLabour | null)[]>([]);
  protected readonly partnerIds = partnerIds;
}
