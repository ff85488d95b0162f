// What the route plugins share: the store and what is built on it, made once per server.
import type { Catalog } from './catalog';
import type { PictureStore } from './files';
import type { createFlags } from './flag';
import type { BaseUrls, windowCounter } from './http';
import type { createStatic } from './static';
import type { Store } from './store';

export type Context = {
  store: Store;
  catalog: Catalog;
  flag: ReturnType<typeof createFlags>;
  pictures: PictureStore;
  serveStatic: ReturnType<typeof createStatic>;
  bases: BaseUrls;
  allowedOrigins: Set<string>;
  likesPerMinute: number;
  newSessions: ReturnType<typeof windowCounter>;
  adminToken: string | undefined;
  closing(): boolean;
};
