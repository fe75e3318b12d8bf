/*
 * Fetches the app's articles, one GET request per method on a fixed address under `/articles`. The
 * observable of `ApiService` is returned as it is, so errors reach the caller and nothing is
 * cached here.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiService } from './api.service';

/** Both members are markup: shown only through the sanitizer. */
export interface Article {
  /**
   * Either member may be absent, and nothing here checks the reply against this type.
   */
  title?: string;
  content?: string;
}

/** The legal and help articles, by name. */
@Injectable({ providedIn: 'root' })
export class ArticleService {
  private readonly api = inject(ApiService);
  private readonly path = '/articles';

  getAll(): Observable<Article> {
    return this.api.get(`${this.path}/all`);
  }

  getCGU(): Observable<Article> {
    return this.api.get(`${this.path}/cgu`);
  }

  getLegales(): Observable<Article> {
    return this.api.get(`${this.path}/legales`);
  }

  /**
   * The address segment is `minor`: several method names differ from the segment they request.
   */
  getMineurs(): Observable<Article> {
    return this.api.get(`${this.path}/minor`);
  }

  getFAQ(): Observable<Article> {
    return this.api.get(`${this.path}/faq`);
  }

  getAbout(): Observable<Article> {
    return this.api.get(`${this.path}/about`);
  }

  getIllicite(): Observable<Article> {
    return this.api.get(`${this.path}/banned`);
  }

  getConduite(): Observable<Article> {
    return this.api.get(`${this.path}/behavior`);
  }

  getRewards(): Observable<Article> {
    return this.api.get(`${this.path}/reward`);
  }
}
