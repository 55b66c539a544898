import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { describe, expect, it, vi } from 'vitest';
import { KEPT_PICTURES, type KeptPictures } from '../native/kept-pictures';
import { mayLogOut } from './logout-check';

const unsent = 'Photos taken on this phone have not been sent yet. Logging out deletes them.';
const unchecked =
  'Could not check for photos not yet sent. Logging out deletes any kept on this phone.';

/** The question as asked, and the role of the button the lead pressed on it. */
function ask(all: () => Promise<unknown[]>, pressed?: string) {
  const asked: { subHeader?: string; buttons: { text: string; role?: string }[] }[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: KEPT_PICTURES, useValue: { all } as unknown as KeptPictures },
      {
        provide: AlertController,
        useValue: {
          create: vi.fn(async (options: (typeof asked)[number]) => {
            asked.push(options);
            return {
              present: async () => undefined,
              onDidDismiss: async () => ({ role: pressed }),
            };
          }),
        },
      },
    ],
  });
  return { asked, going: mayLogOut(TestBed.inject(Injector)) };
}

describe('mayLogOut', () => {
  it('asks nothing when no photo is kept', async () => {
    const { asked, going } = ask(async () => []);
    expect(await going).toBe(true);
    expect(asked).toEqual([]);
  });

  it.each<[string, () => Promise<unknown[]>, string, string, boolean]>([
    ['kept photos, Logout pressed', async () => [{ id: 1 }], unsent, 'confirm', true],
    ['kept photos, Cancel pressed (or Back)', async () => [{ id: 1 }], unsent, 'cancel', false],
    [
      'kept photos that cannot be counted',
      () => Promise.reject(new Error('I/O')),
      unchecked,
      'confirm',
      true,
    ],
    [
      'kept photos that cannot be counted, Cancel',
      () => Promise.reject(new Error('I/O')),
      unchecked,
      'cancel',
      false,
    ],
  ])('%s', async (_, all, said, pressed, goes) => {
    const { asked, going } = ask(all, pressed);
    expect(await going).toBe(goes);
    expect(asked.map((a) => [a.subHeader, a.buttons.map((b) => [b.text, b.role])])).toEqual([
      [
        said,
        [
          ['Cancel', 'cancel'],
          ['Logout', 'confirm'],
        ],
      ],
    ]);
  });
});
