import type { PageDefinition } from './page'

/** The page object type a screen's definition makes, for its view's `page` prop. */
export type PageOf<D> = D extends PageDefinition<infer P> ? P : never
