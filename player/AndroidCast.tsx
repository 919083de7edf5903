import { type ReactNode, useEffect, useRef } from 'react';

import { PALETTE } from '../foundation/useColors';
import { castSender } from '../platform/cast';
import type { CastButtonProps, CastSender } from '../platform/cast.types';
import { castable, castLoadRequest } from './controlsModel';

/**
 * The Cast button. Each new receiver client and each new address loads the title there and
 * pauses the picture here; the player keeps no link with the receiver after that.
 */
export function AndroidCast({
  sender = castSender,
  ...props
}: CastButtonProps & { sender?: CastSender }): ReactNode {
  const { available, Button } = sender;
  if (!available) return null;
  return <ConnectedCast sender={sender} props={props} Button={Button} />;
}

function ConnectedCast({
  sender,
  props,
  Button,
}: {
  sender: CastSender;
  props: CastButtonProps;
  Button: CastSender['Button'];
}): ReactNode {
  const connected = sender.useCastConnected();
  const client = sender.useRemoteClient();
  const latest = useRef(props);
  latest.current = props;
  const { url } = props;
  useEffect(() => {
    if (!client || !castable(url)) return;
    const now = latest.current;
    now.onCastStart();
    client
      .loadMedia(castLoadRequest(url, now.title, now.isLive, now.positionSeconds()))
      .catch(() => undefined);
  }, [client, url]);
  return (
    <Button
      size={props.size}
      tintColor={PALETTE.foreground}
      accessibilityLabel={connected ? 'Casting to a TV' : 'Cast to a TV'}
    />
  );
}
