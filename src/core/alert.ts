import type { AlertController } from '@ionic/angular/alert-controller';

/**
 * Runs `next` once the loading overlay has fully left (its owner dismisses it). An alert that
 * appears while the overlay is still leaving would, on its own leave, find two overlays and keep
 * the app hidden.
 */
export async function afterLoading(
  loading: { onDidDismiss(): Promise<unknown> },
  next: () => Promise<void>,
): Promise<void> {
  await loading.onDidDismiss();
  await next();
}

/**
 * A one-button alert whose follow-up runs once the alert has gone. Ionic gives the app back to
 * assistive technology only when the last overlay leaves on its own, so a dialog beneath must not
 * be closed while the alert is still leaving: both would go together and the app stays hidden.
 */
export async function oneButtonAlert(
  alerts: AlertController,
  options: { header: string; subHeader: string; button: string },
  then?: () => unknown,
): Promise<void> {
  const alert = await alerts.create({
    header: options.header,
    subHeader: options.subHeader,
    buttons: [
      {
        text: options.button,
        // never hand back the promise: the alert waits for its handler before it leaves
        handler: then && (() => void alert.onDidDismiss().then(then)),
      },
    ],
    backdropDismiss: false,
  });
  await alert.present();
}
