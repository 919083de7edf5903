import type { ReactNode } from 'react';

import { CatalogueScreen } from './CatalogueScreen';
import type { CataloguePorts } from './providerCatalogue';

/** The films of the Xtream sources; a card plays its film. */
export function MoviesScreen({ list }: { list?: CataloguePorts['list'] } = {}): ReactNode {
  return <CatalogueScreen kind="movies" list={list} />;
}
