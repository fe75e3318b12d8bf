import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiService, type QueryParams } from './api.service';
import type { Country, OrderBody, OrderReply, ProductListReply, PurchaseReportBody } from './bank.models';
import { segment } from './path';

export type { PurchaseReportBody } from './bank.models';

/** The `/bank` resource. */
@Injectable({ providedIn: 'root' })
export class BankService {
  private readonly api = inject(ApiService);
  private readonly path = '/bank';

  getCountries(): Observable<Country[]> {
    return this.api.get(`${this.path}/all/countries`);
  }

  getNativeProducts(kind: string, os: string, params?: QueryParams): Observable<ProductListReply> {
    return this.api.get(`${this.path}/${segment(kind)}/native/${segment(os)}`, params ?? null);
  }

  getWebProducts(countryCode: string): Observable<ProductListReply> {
    return this.api.get(`${this.path}/${segment(countryCode)}/web/price`);
  }

  /** A payment page for one payment means; the server credits the purchase itself. */
  prepareUrl(countryCode: string, body: { product: string }): Observable<{ buy_url?: string }> {
    return this.api.post(`${this.path}/${segment(countryCode)}/prepare`, body);
  }

  /** Hands a store transaction over for crediting. */
  sendOrder(os: string, body: OrderBody): Observable<OrderReply> {
    return this.api.post(`${this.path}/default/native/${segment(os)}`, body);
  }

  /** Reports a failed store purchase of a provider ("ios", "android"). */
  sendReport(provider: string, body: PurchaseReportBody): Observable<unknown> {
    return this.api.post(`${this.path}/default/report/${segment(provider)}`, body);
  }
}
