/** Whether route parameters would land in an address bar, so the player keeps them in memory. */
export type RouteParamsInMemory = boolean;
