import type { RouteParamsInMemory } from './routeParamsInMemory.types';

// Native: route parameters never reach an address bar, so they travel as they are.
export const ROUTE_PARAMS_IN_MEMORY: RouteParamsInMemory = false;
