import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import type { SROLabour } from '../../models/sro';
import { LabourHistoryComponent } from './labour-history';

describe('LabourHistoryComponent', () => {
  it('shows one row per entry, values as sent, partners joined without blanks, absent as nothing', () => {
    const labours: SROLabour[] = [
      {
        startDateTime: '2026-12-17 08:15',
        endDateTime: '2026-12-17 11:40',
        workCode: 'REP',
        workDescription: 'Repair',
        partners: ['JSMITH', 'AKOWALSKI'],
        transactionNotes: 'Fan motor seized',
      },
      {
        startDateTime: '07:30',
        endDateTime: null,
        partners: null as unknown as string[],
        transactionNotes: null,
      },
    ];
    const fixture = TestBed.createComponent(LabourHistoryComponent);
    fixture.componentRef.setInput('labours', labours);
    fixture.detectChanges();
    const table = fixture.nativeElement as HTMLElement;
    const cells = (row: Element) =>
      [...row.querySelectorAll('th, td')].map((c) => c.textContent.trim());

    const [head, ...rows] = [...table.querySelectorAll('tr')];
    expect([...head.querySelectorAll('th[scope=col]')]).toHaveLength(7);
    expect(cells(head)).toEqual([
      'SNo',
      'Start Time',
      'End Time',
      'Work Code',
      'Work Description',
      'Partners',
      'Note',
    ]);
    expect(rows.map(cells)).toEqual([
      [
        '1',
        '2026-12-17 08:15',
        '2026-12-17 11:40',
        'REP',
        'Repair',
        'JSMITH,AKOWALSKI',
        'Fan motor seized',
      ],
      ['2', '07:30', '', '', '', '', ''],
    ]);
  });
});
