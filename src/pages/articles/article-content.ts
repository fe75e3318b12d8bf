import type { Observable } from 'rxjs';
import { htmlClass } from '../../pipes/html-class';
import type { Article, ArticleService } from '../../services/article.service';
import { isRecord } from '../../services/json';

export const ARTICLE_CLASS = 'theme-btn-2-txt-only';
export const ARTICLE_TAGS: readonly string[] = ['h2', 'h3', 'h4', 'h5', 'h6', 'a'];

/** The article of a page name; names outside these five are not shown. */
export function articleRequest(service: ArticleService, name: string): Observable<Article> | undefined {
  switch (name) {
    case 'cgu':
      return service.getCGU();
    case 'faq':
      return service.getFAQ();
    case 'legales':
      return service.getLegales();
    case 'illicite':
      return service.getIllicite();
    case 'all':
      return service.getAll();
    default:
      return undefined;
  }
}

/** The reply with its headings and links given the theme's class; a refused request leaves an empty card. */
export function shownArticle(reply: unknown): Required<Article> {
  const title = isRecord(reply) && typeof reply['title'] === 'string' ? reply['title'] : '';
  const content = isRecord(reply) && typeof reply['content'] === 'string' ? reply['content'] : '';
  return { title, content: htmlClass(content, ARTICLE_CLASS, ARTICLE_TAGS) };
}
