import type { en } from './en';
import type { fa } from './fa';

export type Catalog = { readonly [name: string]: string | Catalog };

// The counter caps the recursion so the compiler never walks deeper than eight levels; the
// catalogs go five deep (app.map.marker.dialog.title).
type Depth = [never, 0, 1, 2, 3, 4, 5, 6, 7];

type KeyPaths<T, D extends number = 8> = [D] extends [never]
  ? never
  : {
      [K in keyof T & string]: T[K] extends string ? K : `${K}.${KeyPaths<T[K], Depth[D]>}`;
    }[keyof T & string];

export type EnglishKey = KeyPaths<typeof en>;
export type FarsiKey = KeyPaths<typeof fa>;

// A key present in either catalog is accepted; whatever the active catalog lacks comes from the
// Farsi fallback, then from the key itself.
export type TranslationKey = EnglishKey | FarsiKey;

export type Translate = (key: TranslationKey) => string;
