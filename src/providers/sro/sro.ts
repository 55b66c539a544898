import { HttpClient, HttpEventType, type HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { filter, map, tap, type Observable } from 'rxjs';
import { APP_CONFIG } from '../../config/config';
import type {
  ListOfSROS,
  Material,
  ServiceOrder,
  SiteMapImage,
  SROLabour,
  UploadImageInfo,
} from '../../models/sro';
import type { OwnRecord } from '../../models/line-record';
import { fieldText } from '../../models/shapes';
import { getUser } from '../../store';
import type { SendProgress } from '../../core/send-progress';

/**
 * Each value put into an address goes in as text, percent-encoded. Only a text or a number names
 * something: anything else a malformed record holds (null, a record, a list) puts nothing in.
 */
const seg = (value: unknown): string => encodeURIComponent(fieldText(value));

/** Service orders, lines, labour entries, materials, pictures and site maps. */
@Injectable({ providedIn: 'root' })
export class SroProvider {
  private readonly http = inject(HttpClient);
  private readonly user = inject(Store).selectSignal(getUser);

  private get userId(): string {
    const user = this.user();
    return user ? seg(user.id) : '';
  }

  getSROList(): Observable<ListOfSROS> {
    return this.http.get<ListOfSROS>(APP_CONFIG.SRO_LIST_PARTNERID + this.userId);
  }

  getSROTasks(sroId: unknown): Observable<ServiceOrder[]> {
    return this.http.get<ServiceOrder[]>(`${APP_CONFIG.SROS}/${seg(sroId)}/users/${this.userId}`);
  }

  getLineDetails(sro: unknown, line: unknown): Observable<ServiceOrder> {
    return this.http.get<ServiceOrder>(
      `${APP_CONFIG.SROS}/${seg(sro)}/lines/${seg(line)}?userId=${this.userId}`,
    );
  }

  /** Stamps the caller's own entry, then sends it as it then stands; the stamps stay whatever the outcome. */
  clockOnorOff(labour: OwnRecord<SROLabour>, isClockOn: boolean): Observable<SROLabour> {
    labour.stamp(
      isClockOn
        ? { isClockOn, createdBy: this.user()?.id }
        : { isClockOn, updatedBy: this.user()?.id },
    );
    const body = labour.read();
    return this.http.post<SROLabour>(`${APP_CONFIG.SROS}/${seg(body.sro)}/clock`, body);
  }

  addMaterial(material: OwnRecord<Material>): Observable<unknown> {
    material.stamp({ createdBy: this.user()?.id });
    const body = material.read();
    return this.http.post<unknown>(
      `${APP_CONFIG.SROS}/${seg(body.sro)}/lines/${seg(body.line)}`,
      body,
    );
  }

  /** `progress`, when given, is called as the body goes out; the reply is handed on as usual. */
  uploadImages(labour: OwnRecord<SROLabour>, progress?: SendProgress): Observable<unknown> {
    labour.stamp({ createdBy: this.user()?.id });
    const body = labour.read();
    const url = `${APP_CONFIG.SROS}/${seg(body.sro)}/image`;
    if (!progress) return this.http.post<unknown>(url, body);
    return this.http
      .post<unknown>(url, body, { observe: 'events', reportUploadProgress: true })
      .pipe(
        tap((event) => {
          if (event.type === HttpEventType.UploadProgress) progress(event.loaded, event.total);
        }),
        filter((event): event is HttpResponse<unknown> => event.type === HttpEventType.Response),
        map((reply) => reply.body),
      );
  }

  countOfImageUploaded(labourId: unknown): Observable<UploadImageInfo> {
    return this.http.get<UploadImageInfo>(`${APP_CONFIG.LABOURS}${seg(labourId)}/clockoff`);
  }

  getSiteMaps(sro: unknown): Observable<SiteMapImage[]> {
    return this.http.get<SiteMapImage[]>(
      `${APP_CONFIG.SROS}/${seg(sro)}/sitemaps?userId=${this.userId}`,
    );
  }
}
