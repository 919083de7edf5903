import type { ReactNode } from 'react';

import { compatibilityPlatform } from '../platform/compatibilityEngine';
import { type CompatibilityPlayer, createCompatibilityPlayer } from './compatibilityPlayer';
import type {
  CompatibilityController,
  CompatibilityEngine,
  CompatibilitySurfaceProps,
} from './playerSession';

/** Decided once when the app loads: false without the native libVLC module and in browsers. */
export const compatibilityAvailable: boolean = compatibilityPlatform.available;

const controllers = new WeakMap<CompatibilityController, CompatibilityPlayer>();

function CompatibilitySurface({ player, ...rest }: CompatibilitySurfaceProps): ReactNode {
  const controller = controllers.get(player);
  if (!controller) return null;
  const { View } = compatibilityPlatform;
  return <View controller={controller} {...rest} />;
}

/** The compatibility engine of this build, when it has one. */
export const compatibilityEngine: CompatibilityEngine | undefined = compatibilityAvailable
  ? {
      create(source, autoplay) {
        const controller = createCompatibilityPlayer(source, autoplay);
        controllers.set(controller.player, controller);
        return controller.player;
      },
      View: CompatibilitySurface,
    }
  : undefined;
