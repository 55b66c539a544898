import type { Injector } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { t } from '../core/texts';

/**
 * Whether the lead still logs out while `unsent` photos of his are kept: logging out deletes them
 * from the phone, so he is asked first, also when they cannot be counted (none given). True at
 * once when none are kept. Loaded with the logout.
 */
export async function mayLogOut(injector: Injector, unsent: number | undefined): Promise<boolean> {
  // kept pictures that cannot be read just now may still be there: the lead is asked all the same
  if (unsent === 0) return true;
  const alert = await injector.get(AlertController).create({
    header: t('LOGOUT'),
    subHeader: t(unsent === undefined ? 'LOGOUT_UNCHECKED' : 'LOGOUT_UNSENT'),
    buttons: [
      { text: t('CANCEL'), role: 'cancel' },
      { text: t('LOGOUT'), role: 'confirm' },
    ],
    backdropDismiss: false,
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}
