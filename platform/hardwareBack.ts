import type { StartBackNavigation, SubscribeHardwareBack } from './hardwareBack.types';

export type { BackHandlerFn } from './hardwareBack.types';

// Node: there is no back button.
export const subscribeHardwareBack: SubscribeHardwareBack = () => () => undefined;

// Node: nothing to navigate.
export const startBackNavigation: StartBackNavigation = () => () => undefined;
