import { Injectable, inject } from '@angular/core';
import { Storage } from '@ionic/storage-angular';

/** The asynchronous key-value store; the app writes nothing to it and only clears it at logout. */
@Injectable({ providedIn: 'root' })
export class KeyValueStorage {
  private readonly storage = inject(Storage);
  private ready?: Promise<Storage>;

  async clear(): Promise<void> {
    this.ready ??= this.storage.create();
    await (await this.ready).clear();
  }
}
