import type { RouteParamsInMemory } from './routeParamsInMemory.types';

// The browser writes route parameters into the address bar and its history.
export const ROUTE_PARAMS_IN_MEMORY: RouteParamsInMemory = true;
