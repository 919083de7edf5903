import type {
  CompatibilityViewController,
  VlcTrack,
  VlcViewHandle,
} from './compatibilityEngine.types';

export type VlcRelay = {
  firstPlay(lengthMs: unknown, tracks: readonly VlcTrack[]): void;
  playing(): void;
  paused(): void;
  stopped(): void;
  buffering(): void;
  time(ms: unknown): void;
  end(): void;
  error(): void;
  /** libVLC shows a question or a login: nobody can answer it here. */
  dialog(): void;
  background(): void;
};

/**
 * The libVLC view's callbacks as the controller hears them. Callbacks of an instance drawn for an
 * older generation are dropped, so a view going away cannot touch the new source.
 */
export function vlcRelay(
  controller: CompatibilityViewController,
  generation: number,
  handle: () => VlcViewHandle | undefined,
  onBackgroundPause?: () => void,
): VlcRelay {
  const when =
    <A extends unknown[]>(run: (...args: A) => void) =>
    (...args: A): void => {
      if (controller.current(generation)) run(...args);
    };
  return {
    firstPlay: when((lengthMs: unknown, tracks: readonly VlcTrack[]) =>
      controller.loaded(lengthMs, tracks),
    ),
    playing: when(() => controller.playing()),
    paused: when(() => controller.paused()),
    stopped: when(() => controller.paused()),
    buffering: when(() => controller.buffering()),
    time: when((ms: unknown) => controller.time(ms)),
    end: when(() => controller.ended()),
    error: when(() => controller.error()),
    dialog: when(() => {
      handle()
        ?.dismissDialog()
        .catch(() => undefined);
      controller.pause();
      controller.error();
    }),
    background: when(() => {
      onBackgroundPause?.();
      controller.pause();
    }),
  };
}
