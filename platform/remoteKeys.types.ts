/** Remote key event types as a TV remote names them: "left", "select", "playPause"… */
export type RemoteKeyHandler = (eventType: string | undefined) => void;

/** Listens to the remote's keys; returns the way to stop. */
export type SubscribeRemoteKeys = (handler: RemoteKeyHandler) => () => void;
