import type { ReactNode } from 'react';

import { CatalogueScreen } from './CatalogueScreen';
import type { CataloguePorts } from './providerCatalogue';

/** The series of the Xtream sources; a card opens the provider series page. */
export function SeriesScreen({ list }: { list?: CataloguePorts['list'] } = {}): ReactNode {
  return <CatalogueScreen kind="series" list={list} />;
}
