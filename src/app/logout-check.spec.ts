import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { describe, expect, it, vi } from 'vitest';
import { mayLogOut } from './logout-check';

const unsent = 'Photos taken on this phone have not been sent yet. Logging out deletes them.';
const unchecked =
  'Could not check for photos not yet sent. Logging out deletes any kept on this phone.';

/** The question as asked, and the role of the button the lead pressed on it. */
function ask(unsent: number | undefined, pressed?: string) {
  const asked: { subHeader?: string; buttons: { text: string; role?: string }[] }[] = [];
  TestBed.configureTestingModule({
    providers: [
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
  return { asked, going: mayLogOut(TestBed.inject(Injector), unsent) };
}

describe('mayLogOut', () => {
  it('asks nothing when no photo is kept', async () => {
    const { asked, going } = ask(0);
    expect(await going).toBe(true);
    expect(asked).toEqual([]);
  });

  it.each<[string, number | undefined, string, string, boolean]>([
    ['kept photos, Logout pressed', 1, unsent, 'confirm', true],
    ['kept photos, Cancel pressed (or Back)', 1, unsent, 'cancel', false],
    ['kept photos that cannot be counted', undefined, unchecked, 'confirm', true],
    ['kept photos that cannot be counted, Cancel', undefined, unchecked, 'cancel', false],
  ])('%s', async (_, unsent, said, pressed, goes) => {
    const { asked, going } = ask(unsent, pressed);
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
