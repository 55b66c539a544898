import type { Provider } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { vi } from 'vitest';
import type { User } from '../models/user.model';

/** The signed-in lead of the unit tests. */
export const LEAD: User = {
  id: 1001,
  userName: 'lead',
  fullName: 'Dana Lead',
  userRoleId: 2,
  userRoleName: 'Lead',
};

/** An alert as a screen asked for it. */
export interface ShownAlert {
  header?: string;
  subHeader?: string;
  message?: string;
  buttons: { text: string; role?: string; handler?: () => unknown }[];
}

/**
 * The toolkit's alerts, recorded in `alerts` in the order they were asked for; each is shown and
 * left at once, its buttons pressed only by the test.
 */
export function fakeAlerts(): { alerts: ShownAlert[]; provider: Provider } {
  const alerts: ShownAlert[] = [];
  const create = vi.fn(async (options: ShownAlert) => {
    alerts.push(options);
    return { present: vi.fn(async () => undefined), onDidDismiss: async () => ({}) };
  });
  return { alerts, provider: { provide: AlertController, useValue: { create } } };
}

/** The toolkit's loading overlay: one overlay, whatever is asked, shown and dismissed at once. */
export function fakeLoading() {
  const overlay = {
    present: vi.fn(async () => undefined),
    dismiss: vi.fn(async () => true),
    onDidDismiss: vi.fn(async () => ({})),
  };
  const provider: Provider = {
    provide: LoadingController,
    useValue: { create: vi.fn(async () => overlay) },
  };
  return { overlay, provider };
}
