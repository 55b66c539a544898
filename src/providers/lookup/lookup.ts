import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { APP_CONFIG } from '../../config/config';
import type { Item, Partner, UBYM, WorkCode } from '../../models/user-lookup.model';

/** The code lists; fetched afresh by every dialog that needs them. */
@Injectable({ providedIn: 'root' })
export class LookupProvider {
  private readonly http = inject(HttpClient);

  getItems(): Observable<Item[]> {
    return this.http.get<Item[]>(APP_CONFIG.SRO_ITEMS);
  }

  getUbyM(): Observable<UBYM[]> {
    return this.http.get<UBYM[]>(APP_CONFIG.UBYM);
  }

  getWorkCodes(): Observable<WorkCode[]> {
    return this.http.get<WorkCode[]>(APP_CONFIG.SRO_WORKCODES);
  }

  /** The service's list may hold nulls; the partner dialog offers only real entries. */
  getPartners(): Observable<(Partner | null)[]> {
    return this.http.get<(Partner | null)[]>(APP_CONFIG.SRO_PARTNERS);
  }
}
