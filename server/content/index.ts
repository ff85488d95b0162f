import { readFileSync } from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from '../paths';

export type CategoryTerm = { tid: number; key: string; title: string; icon: string; hue: number };
export type AuthorTerm = {
  tid: number;
  key: string;
  title: string;
  about: string;
  /** other names the author is known and searched by */
  aliases?: string[];
  mark: string;
  hue: number;
};
export type TextQuote = {
  nid: number;
  quote: string;
  /** author key, or "" for a saying without an author */
  author: string;
  /** text category key, or "" */
  category: string;
  likes: number;
};
export type PictureQuote = {
  nid: number;
  /** picture category key */
  category: string;
  file: string;
  text: string;
  author: string;
  likes: number;
};
export type BackgroundFile = { file: string; small: string; large: string };

export type Content = {
  textCategories: CategoryTerm[];
  pictureCategories: CategoryTerm[];
  authors: AuthorTerm[];
  quotes: TextQuote[];
  pictures: PictureQuote[];
  /** the app's own seed list, so the server serves exactly the names the app starts with */
  backgrounds: BackgroundFile[];
};

function json<T>(file: string): T {
  return JSON.parse(readFileSync(file, 'utf8')) as T;
}

export function loadContent(): Content {
  const terms = json<Pick<Content, 'textCategories' | 'pictureCategories' | 'authors'>>(
    path.join(__dirname, 'terms.json'),
  );
  return {
    ...terms,
    quotes: json<TextQuote[]>(path.join(__dirname, 'quotes.json')),
    pictures: json<PictureQuote[]>(path.join(__dirname, 'pictures.json')),
    backgrounds: json<BackgroundFile[]>(path.join(REPO_ROOT, 'app/assets/seed/backgrounds.json')),
  };
}
