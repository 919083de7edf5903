import type {
  EngineEventName,
  EngineEvents,
  EngineSource,
  EngineStatus,
  StandardPlayer,
} from './videoEngine.types';

type Listener = (payload: never) => void;

const PRIVATE_FILE_SCHEME = 'opfs:';

/**
 * The standard engine in the browser: one `<video>` element per player. Written over the element
 * itself rather than expo-video's web player, which starts playback on every source change and so
 * would defeat a pause asked for while a change loads. Browsers refuse a User-Agent header and
 * have no audio track list, so headers are left out and no track events come.
 */
export class BrowserPlayer implements StandardPlayer {
  readonly element: HTMLVideoElement;
  loop = false;
  audioMixingMode: StandardPlayer['audioMixingMode'] = 'auto';
  staysActiveInBackground = false;
  showNowPlayingNotification = false;
  readonly audioTrack = null;
  private statusValue: EngineStatus = 'idle';
  private readonly listeners = new Map<EngineEventName, Set<Listener>>();
  private interval = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private frameSeen = false;
  private released = false;
  private loads = 0;
  /** A play asked for while a downloaded file's address is still being made. */
  private playPending = false;
  private opening = false;

  /**
   * `playableUri` turns a downloaded file's address into one a `<video>` can open: the browser's
   * private file system has addresses of its own that media elements do not understand.
   */
  constructor(
    source: EngineSource | null,
    private readonly playableUri: (fileUri: string) => Promise<string> = async (uri) => uri,
  ) {
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.backgroundColor = 'black';
    this.element = video;
    this.bind();
    if (source) this.load(source);
  }

  get currentTime(): number {
    return this.element.currentTime;
  }

  set currentTime(value: number) {
    this.element.currentTime = value;
  }

  get duration(): number {
    const d = this.element.duration;
    return Number.isFinite(d) ? d : 0;
  }

  get playing(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  get status(): EngineStatus {
    return this.statusValue;
  }

  get volume(): number {
    return this.element.volume;
  }

  set volume(value: number) {
    this.element.volume = Math.min(1, Math.max(0, value));
  }

  get playbackRate(): number {
    return this.element.playbackRate;
  }

  set playbackRate(value: number) {
    this.element.playbackRate = value;
  }

  get timeUpdateEventInterval(): number {
    return this.interval;
  }

  set timeUpdateEventInterval(seconds: number) {
    this.interval = seconds;
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    if (seconds > 0 && !this.released) {
      this.timer = setInterval(
        () => this.emit('timeUpdate', { currentTime: this.element.currentTime }),
        seconds * 1000,
      );
    }
  }

  setBufferOptions(): void {
    // The browser keeps its own buffer.
  }

  play(): void {
    if (this.opening) {
      this.playPending = true;
      return;
    }
    Promise.resolve(this.element.play()).catch(() => {
      // A refused play (no gesture yet) leaves the element paused; the pause event says so.
    });
  }

  pause(): void {
    this.playPending = false;
    this.element.pause();
  }

  seekBy(seconds: number): void {
    this.element.currentTime = Math.max(0, this.element.currentTime + seconds);
  }

  async replaceAsync(source: EngineSource | null): Promise<void> {
    if (this.released) return;
    this.element.pause();
    if (source) this.load(source);
    else {
      this.element.removeAttribute('src');
      this.element.load();
      this.setStatus('idle');
    }
  }

  addListener<E extends EngineEventName>(
    event: E,
    listener: (payload: EngineEvents[E]) => void,
  ): { remove(): void } {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    this.listeners.set(event, set);
    set.add(listener as Listener);
    return { remove: () => set.delete(listener as Listener) };
  }

  release(): void {
    this.released = true;
    if (this.timer) clearInterval(this.timer);
    this.listeners.clear();
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
  }

  private load(source: EngineSource): void {
    this.frameSeen = false;
    const load = ++this.loads;
    this.setStatus('loading');
    this.opening = false;
    if (!source.uri.startsWith(PRIVATE_FILE_SCHEME)) {
      this.element.src = source.uri;
      this.element.load();
      return;
    }
    // A load() after play() would pause the element again, so a play asked for meanwhile waits.
    this.opening = true;
    this.playableUri(source.uri).then(
      (uri) => {
        if (load !== this.loads || this.released) return;
        this.opening = false;
        this.element.src = uri;
        this.element.load();
        if (this.playPending) this.play();
        this.playPending = false;
      },
      () => {
        if (load !== this.loads || this.released) return;
        this.opening = false;
        this.playPending = false;
        this.setStatus('error', { message: 'The downloaded file could not be opened.' });
      },
    );
  }

  private emit<E extends EngineEventName>(event: E, payload: EngineEvents[E]): void {
    this.listeners
      .get(event)
      ?.forEach((listener) => (listener as (p: EngineEvents[E]) => void)(payload));
  }

  private setStatus(status: EngineStatus, error?: { message: string }): void {
    if (status === this.statusValue && status !== 'error') return;
    this.statusValue = status;
    this.emit('statusChange', error ? { status, error } : { status });
  }

  private watchFirstFrame(): void {
    const video = this.element;
    if (this.frameSeen || video.videoWidth === 0) return;
    this.frameSeen = true;
    this.emit('firstFrame', {});
  }

  private bind(): void {
    const video = this.element;
    video.addEventListener('play', () => this.emit('playingChange', { isPlaying: true }));
    video.addEventListener('pause', () => this.emit('playingChange', { isPlaying: false }));
    video.addEventListener('waiting', () => this.setStatus('loading'));
    video.addEventListener('canplay', () => this.setStatus('readyToPlay'));
    video.addEventListener('playing', () => this.setStatus('readyToPlay'));
    video.addEventListener('loadedmetadata', () => {
      const d = video.duration;
      this.emit('sourceLoad', Number.isFinite(d) ? { duration: d } : {});
    });
    // A picture exists only once the element has decoded a frame with a size.
    video.addEventListener('loadeddata', () => this.watchFirstFrame());
    video.addEventListener('timeupdate', () => this.watchFirstFrame());
    video.addEventListener('ended', () => this.emit('playToEnd', {}));
    video.addEventListener('error', () => {
      if (!video.getAttribute('src')) return;
      this.setStatus('error', { message: video.error?.message || 'The media could not be loaded' });
    });
  }
}
