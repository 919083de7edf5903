/** The handler answers whether it consumed the press. */
export type BackHandlerFn = () => boolean;

export type SubscribeHardwareBack = (handler: BackHandlerFn) => () => void;
