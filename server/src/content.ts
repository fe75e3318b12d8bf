/*
 * Loads the support texts of each language from a folder of JSON files and serves them as FAQ
 * lists and articles. loadContent reads the files once, has readLanguage check each one, and then
 * compares the languages with the English fallback. Lookups afterwards work on the maps held in
 * memory and do not touch the disk. The order matters: the fallback must be proven complete before
 * the returned functions can lean on it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { isRecord } from './json';

/** One FAQ question; its id is also the support category of the threads about it. */
export interface FaqItem {
  id: number;
  name: string;
  description: string;
  show_button: boolean;
}

/** Title and body are markup written by the operator; the client still cleans them before showing. */
export interface Article {
  title: string;
  content: string;
}

/** The articles kept as data; "faq" and "all" are made from them. */
export const ARTICLE_NAMES = ['cgu', 'legales', 'minor', 'banned', 'behavior', 'reward', 'about'] as const;
export type StoredArticleName = (typeof ARTICLE_NAMES)[number];
export type ArticleName = StoredArticleName | 'faq' | 'all';

/**
 * Both parts may be incomplete here; only the fallback language has to hold everything.
 */
interface LanguageContent {
  faq?: FaqItem[];
  articles: Partial<Record<StoredArticleName, Article>>;
}

/** The texts of support and the legal pages, by language; English stands in for what a language lacks. */
export interface SupportContent {
  faq(language: string): FaqItem[];
  /** Undefined for a name that is no article. */
  article(name: string, language: string): Article | undefined;
  /** Whether a support category (an FAQ id) exists. */
  isCategory(id: number): boolean;
}

export const FALLBACK_LANGUAGE = 'en-US';
const LANGUAGE_FILE = /^[a-z]{2}-[A-Z]{2}\.json$/;

/** Reads every `<language>.json` of the folder once; a broken file stops the server at start. */
export function loadContent(dir: string): SupportContent {
  const languages = new Map<string, LanguageContent>();
  let files: string[];
  try {
    // Files with other names are passed over without an error, so a file called "fr.json" adds no
    // language.
    files = fs.readdirSync(dir).filter((name) => LANGUAGE_FILE.test(name));
  } catch (error) {
    throw new Error(`The support texts in ${dir} cannot be read: ${error instanceof Error ? error.message : String(error)}`);
  }
  for (const name of files) {
    const file = path.join(dir, name);
    let data: unknown;
    try {
      data = JSON.parse(fs.readFileSync(file, 'utf8'));
    } catch (error) {
      throw new Error(`The support texts ${file} cannot be read: ${error instanceof Error ? error.message : String(error)}`);
    }
    // Faults are gathered, not thrown one by one, so a single error can list several of them for
    // the file.
    const problems: string[] = [];
    const content = readLanguage(data, problems);
    if (problems.length > 0) throw new Error(`The support texts ${file} are not valid: ${problems.join('; ')}`);
    // "fr-FR.json" is stored under "fr-FR", the form the lookups expect.
    languages.set(name.slice(0, -'.json'.length), content);
  }

  const fallback = languages.get(FALLBACK_LANGUAGE);
  // This check is what makes the non-null assertions in faqOf and storedArticle hold.
  const missing = fallback ? ARTICLE_NAMES.filter((name) => !fallback.articles[name]) : [];
  if (!fallback?.faq || missing.length > 0) {
    throw new Error(`The support texts ${path.join(dir, `${FALLBACK_LANGUAGE}.json`)} must hold the FAQ and every article${missing.length ? ` (missing: ${missing.join(', ')})` : ''}`);
  }
  const categories = new Set(fallback.faq.map((item) => item.id));
  for (const [language, content] of languages) {
    const ids = content.faq?.map((item) => item.id);
    // Equal length plus membership proves equal sets only because readLanguage refuses repeated
    // ids. With English ids 1, 2, 3, a list 3, 1, 2 passes, while 1, 2 fails on its length. A
    // language without a FAQ is skipped and uses the English one.
    if (ids && (ids.length !== categories.size || !ids.every((id) => categories.has(id)))) {
      throw new Error(`The FAQ of ${language} must have the same ids as the ${FALLBACK_LANGUAGE} one`);
    }
  }

  const faqOf = (language: string): FaqItem[] => languages.get(language)?.faq ?? fallback.faq!;
  // The fallback works per article, so a language lacking one article still shows its own others,
  // and "all" can mix two languages.
  const storedArticle = (name: StoredArticleName, language: string): Article =>
    languages.get(language)?.articles[name] ?? fallback.articles[name]!;

  return {
    // Items are copied so that a caller changing one does not alter the texts held for later
    // calls.
    faq: (language) => faqOf(language).map((item) => ({ ...item })),
    isCategory: (id) => categories.has(id),
    article(name, language) {
      // "faq" and "all" are handled first because ARTICLE_NAMES does not contain them and the last
      // line would answer undefined.
      if (name === 'faq') return faqArticle(faqOf(language));
      if (name === 'all') {
        const content = ARTICLE_NAMES.map((each) => {
          const article = storedArticle(each, language);
          // Stored titles and contents are already markup and go in unescaped, unlike the FAQ
          // texts.
          return `<h2>${article.title}</h2>${article.content}`;
        }).join('');
        return { title: storedArticle('about', language).title, content };
      }
      return (ARTICLE_NAMES as readonly string[]).includes(name) ? { ...storedArticle(name as StoredArticleName, language) } : undefined;
    },
  };
}

/** The FAQ as one article; its texts are plain text, so they are escaped into the markup. */
function faqArticle(faq: FaqItem[]): Article {
  const content = faq.map((item) => `<h3>${escapeHtml(item.name)}</h3><p>${escapeHtml(item.description)}</p>`).join('');
  return { title: 'FAQ', content };
}

export function escapeHtml(text: string): string {
  // The ampersand must be replaced first: done later, it would turn the "&lt;" made from "<" into
  // "&amp;lt;".
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/**
 * Adds faults to problems instead of throwing and still returns what it could read, so the result
 * is usable only when problems stayed empty.
 */
function readLanguage(data: unknown, problems: string[]): LanguageContent {
  if (!isRecord(data)) {
    problems.push('the file must hold a record');
    return { articles: {} };
  }
  const content: LanguageContent = { articles: {} };
  // Narrows the value for the caller and, as a side effect, records a problem when it fails.
  const text = (where: string, value: unknown): value is string => {
    const ok = typeof value === 'string' && value.trim() !== '';
    if (!ok) problems.push(`${where} must be a non-empty text`);
    return ok;
  };

  if (data['faq'] !== undefined) {
    const faq = data['faq'];
    if (!Array.isArray(faq) || faq.length === 0) {
      problems.push('faq must be a non-empty list');
    } else {
      const seen = new Set<number>();
      content.faq = [];
      // forEach ignores what the callback returns; each return here just leaves the faulty item
      // and goes on to the next.
      faq.forEach((item: unknown, index) => {
        const where = `faq[${index}]`;
        if (!isRecord(item)) return problems.push(`${where} must be a record`);
        const id = item['id'];
        if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return problems.push(`${where}.id must be a whole number above 0`);
        if (seen.has(id)) return problems.push(`${where}.id ${id} is used twice`);
        // Marked before the other fields are checked, so a repeated id is reported even when its
        // first item turns out faulty.
        seen.add(id);
        const name = item['name'];
        const description = item['description'];
        // The second check runs only if the first passes, so an item with both texts wrong reports
        // the name alone.
        if (!text(`${where}.name`, name) || !text(`${where}.description`, description)) return;
        if (typeof item['show_button'] !== 'boolean') return problems.push(`${where}.show_button must be true or false`);
        content.faq!.push({ id, name, description, show_button: item['show_button'] });
        return undefined;
      });
    }
  }

  // A file without articles counts as having none, which is allowed for languages other than the
  // fallback.
  const articles = data['articles'] ?? {};
  if (!isRecord(articles)) {
    problems.push('articles must be a record');
    return content;
  }
  for (const [name, article] of Object.entries(articles)) {
    // This also refuses "faq" and "all" as stored articles, since those are built on request.
    if (!(ARTICLE_NAMES as readonly string[]).includes(name)) {
      problems.push(`articles.${name} is no article (${ARTICLE_NAMES.join(', ')})`);
      continue;
    }
    if (!isRecord(article)) {
      problems.push(`articles.${name} must be a record`);
      continue;
    }
    if (text(`articles.${name}.title`, article['title']) && text(`articles.${name}.content`, article['content'])) {
      content.articles[name as StoredArticleName] = { title: article['title'], content: article['content'] };
    }
  }
  return content;
}
