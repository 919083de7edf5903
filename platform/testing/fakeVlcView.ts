import type { CompatibilityViewController, VlcViewHandle } from '../compatibilityEngine.types';
import { type VlcRelay, vlcRelay } from '../vlcRelay';

/**
 * Stands in for the libVLC view: the test drives every callback, and each handle request is
 * recorded and settles at once unless the test names it in `failing`.
 */
export class FakeVlcView {
  readonly requests: string[] = [];
  readonly failing = new Set<keyof VlcViewHandle>();
  readonly generation: number;
  /** The callbacks, relayed as the real view relays them. */
  readonly on: VlcRelay;
  private readonly controller: CompatibilityViewController;

  constructor(controller: CompatibilityViewController, attach = true) {
    this.controller = controller;
    this.generation = controller.getSnapshot().generation;
    this.on = vlcRelay(
      controller,
      this.generation,
      () => this.handle,
      () => this.requests.push('onBackgroundPause'),
    );
    if (attach) controller.attach(this.handle);
  }

  readonly handle: VlcViewHandle = {
    play: () => this.request('play'),
    pause: () => this.request('pause'),
    stop: () => this.request('stop'),
    seekMs: (ms) => this.request('seekMs', ms),
    dismissDialog: () => this.request('dismissDialog'),
  };

  private request(name: keyof VlcViewHandle, arg?: number): Promise<void> {
    this.requests.push(arg === undefined ? name : `${name} ${arg}`);
    return this.failing.has(name) ? Promise.reject(new Error(`${name} failed`)) : Promise.resolve();
  }

  detach(): void {
    this.controller.attach(undefined);
  }
}
