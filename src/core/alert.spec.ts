import type { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions } from '@ionic/core/components';
import { oneButtonAlert } from './alert';

describe('oneButtonAlert', () => {
  it('runs the follow-up only after the alert has gone, and never holds the alert up', async () => {
    let options: AlertOptions = {};
    let leave: (value: unknown) => void = () => undefined;
    const gone = new Promise((resolve) => (leave = resolve));
    const alerts = {
      create: (given: AlertOptions) => {
        options = given;
        return Promise.resolve({ present: () => Promise.resolve(), onDidDismiss: () => gone });
      },
    } as unknown as AlertController;
    const then = vi.fn();

    await oneButtonAlert(alerts, { header: 'H', subHeader: 'S', button: 'OK' }, then);
    expect(options).toMatchObject({ header: 'H', subHeader: 'S', backdropDismiss: false });
    const [button] = options.buttons as { text: string; handler: () => unknown }[];
    expect(button.text).toBe('OK');
    // a handler that returned a promise would keep the alert waiting on itself
    expect(button.handler()).toBeUndefined();
    await Promise.resolve();
    expect(then).not.toHaveBeenCalled();

    leave({});
    await gone;
    await Promise.resolve();
    expect(then).toHaveBeenCalledOnce();
  });
});
