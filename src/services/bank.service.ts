import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiService } from './api.service';
import { segment } from './path';

export interface PurchaseReportBody {
  message: string;
  data: unknown;
}

/** The `/bank` resource. */
@Injectable({ providedIn: 'root' })
export class BankService {
  private readonly api = inject(ApiService);
  private readonly path = '/bank';

  /** Reports a failed store purchase of a provider ("ios", "android"). */
  sendReport(provider: string, body: PurchaseReportBody): Observable<unknown> {
    return this.api.post(`${this.path}/default/report/${segment(provider)}`, body);
  }
}
