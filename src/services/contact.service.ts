import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiService } from './api.service';
import type { MessageReply } from './models';
import { segment } from './path';

/** An FAQ question; its id is also the support category of the threads about it. */
export interface FaqItem {
  id: number;
  name: string;
  /** The answer, plain text. */
  description: string;
  show_button: boolean;
  /** Set by the discussion list: the category's thread. */
  response?: SupportThread;
  /** Set by the discussion list: how many of the category's threads hold unread messages. */
  unreads?: number;
}

export interface SupportMessage {
  /** Unix seconds. */
  time: number;
  message: string;
  /** True for the support team. */
  admin?: boolean;
}

export interface SupportThread {
  id: number;
  hash: string;
  contact_category_id: number;
  user_unreads: number;
  messages: SupportMessage[];
}

export interface ContactBody {
  message: string;
  email: string;
  contact_category_id: number;
}

export interface ReportSystemInfo {
  version: string;
  mobile: boolean;
  native: boolean;
  os: string;
}

export interface Report {
  /** Text when picked from the list, a number when a preset was kept. */
  report_category_id: string | number;
  email?: string | null;
  message: string;
  system: ReportSystemInfo;
}

/** The support resources: the FAQ, the player's threads and the reports. Keeps no state. */
@Injectable({ providedIn: 'root' })
export class ContactService {
  private readonly api = inject(ApiService);
  private readonly path = '/contact';

  /** An empty list after a refused request. */
  getFaq(): Observable<FaqItem[]> {
    return this.api.get(`${this.path}/all/faq`);
  }

  getMessage(id: number | string, hash: string): Observable<unknown> {
    return this.api.get(this.threadPath(id, hash));
  }

  getMessages(id: number | string): Observable<unknown> {
    return this.api.get(`${this.path}/${segment(id)}`);
  }

  /** The threads of the bearer; an empty list after a refused request. */
  getResponses(): Observable<SupportThread[]> {
    return this.api.get(this.path);
  }

  send(category: number, body: ContactBody): Observable<MessageReply | unknown[]> {
    return this.api.post(`${this.path}/${segment(category)}`, body);
  }

  /** The thread as it stands after the reply; an empty list when it was refused. */
  reply(id: number | string, hash: string, body: { message: string }): Observable<SupportThread | unknown[]> {
    return this.api.put(this.threadPath(id, hash), body);
  }

  report(category: number, body: Report): Observable<MessageReply | unknown[]> {
    return this.api.post(`/reports/${segment(category)}`, body);
  }

  /** The hash travels in the path itself, for the PUT as well; each part is one encoded segment. */
  private threadPath(id: number | string, hash: string): string {
    return `${this.path}/${segment(id)}?hash=${segment(hash)}`;
  }
}
