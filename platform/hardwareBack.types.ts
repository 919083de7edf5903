/** The handler answers whether it consumed the press. */
export type BackHandlerFn = () => boolean;

export type SubscribeHardwareBack = (handler: BackHandlerFn) => () => void;

/** Goes back in the navigator when no screen took a back press; `goBack` answers whether it did. */
export type StartBackNavigation = (goBack: () => boolean) => () => void;
