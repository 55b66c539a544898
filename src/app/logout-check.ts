import type { Injector } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { t } from '../core/texts';
import { KEPT_PICTURES } from '../native/kept-pictures';

/**
 * Whether the lead still logs out while photos of his are kept unsent: logging out deletes them
 * from the phone, so he is asked first, also when they cannot be counted. True at once when none
 * are kept. Loaded with the logout.
 */
export async function mayLogOut(injector: Injector): Promise<boolean> {
  // kept pictures that cannot be read just now may still be there: the lead is asked all the same
  const unsent = await injector
    .get(KEPT_PICTURES)
    .all()
    .then(
      (all) => all.length,
      () => undefined,
    );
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
