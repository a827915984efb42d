/**
 * The motion of the sliding panel, kept apart from any view so it runs (and is tested) with
 * plain timers: an animation controller for a value between 0 (closed) and 1 (open), and the
 * panel's drag, release and open/close operations on top of it.
 */

/** Where the animation takes its frames and its time from; a test can hand in its own. */
export interface FrameScheduler {
  /** Runs `callback` at the next frame. */
  schedule(callback: () => void): unknown;
  cancel(handle: unknown): void;
  /** Milliseconds, from any fixed start. */
  now(): number;
}

/**
 * The display's frames where the platform has them (phones and browsers), else a 16 ms timer;
 * the time is the wall clock, so fake timers in tests drive the same code.
 */
export const timerScheduler: FrameScheduler = {
  schedule: (callback) =>
    typeof requestAnimationFrame === 'function'
      ? { frame: requestAnimationFrame(() => callback()) }
      : { timer: setTimeout(callback, 16) },
  cancel: (handle) => {
    const scheduled = handle as { frame?: number; timer?: ReturnType<typeof setTimeout> };
    if (scheduled.frame !== undefined) cancelAnimationFrame(scheduled.frame);
    if (scheduled.timer !== undefined) clearTimeout(scheduled.timer);
  },
  now: () => Date.now(),
};

/** A motion over time: the value at `t` seconds after its start, and whether it has ended. */
interface Simulation {
  at(t: number): { x: number; done: boolean };
}

// The fling: a critically damped spring of mass 1 and stiffness 500 that aims a little past the
// bound it heads for and ends as soon as the value reaches that bound.
const FLING_STIFFNESS = 500;
const FLING_OVERSHOOT = 0.01;
// A spring that for some reason never arrives still ends, at its bound.
const FLING_MAX_SECONDS = 5;

function flingSimulation(from: number, velocity: number, lower: number, upper: number): Simulation {
  const towardsUpper = velocity >= 0;
  const bound = towardsUpper ? upper : lower;
  const target = towardsUpper ? upper + FLING_OVERSHOOT : lower - FLING_OVERSHOOT;
  const omega = Math.sqrt(FLING_STIFFNESS);
  const c1 = from - target;
  const c2 = velocity + omega * c1;
  return {
    at(t) {
      const x = target + (c1 + c2 * t) * Math.exp(-omega * t);
      const arrived = towardsUpper ? x >= bound : x <= bound;
      if (arrived || t >= FLING_MAX_SECONDS) return { x: bound, done: true };
      return { x, done: false };
    },
  };
}

function linearSimulation(from: number, to: number, seconds: number): Simulation {
  return {
    at(t) {
      if (t >= seconds) return { x: to, done: true };
      return { x: from + ((to - from) * t) / seconds, done: false };
    },
  };
}

interface Running {
  simulation: Simulation;
  startedAt: number;
  handle: unknown;
  finish: (completed: boolean) => void;
}

/**
 * A value between 0 and 1 with one animation at a time: set at once (which stops a running
 * animation), flung toward a bound, or animated linearly to a target. Listeners hear every
 * change of the value. The promises of `fling` and `animateTo` resolve with true when the
 * animation reached its end and with false when it was stopped first.
 */
export class PanelAnimationController {
  static readonly lowerBound = 0;
  static readonly upperBound = 1;

  readonly durationMs: number;
  private current = 0;
  private running: Running | undefined;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    { durationMs = 300, value = 0 }: { durationMs?: number; value?: number } = {},
    private readonly scheduler: FrameScheduler = timerScheduler,
  ) {
    this.durationMs = durationMs;
    this.current = clamp(value);
  }

  get value(): number {
    return this.current;
  }

  /** Sets the value at once, kept within 0 and 1, and stops a running animation. */
  set value(next: number) {
    this.stop();
    this.change(clamp(next));
  }

  get isAnimating(): boolean {
    return this.running !== undefined;
  }

  /**
   * Moves the value toward 1 for a velocity of 0 or more, toward 0 for a negative one, starting
   * with `velocity` (full travels per second), and ends exactly at that bound.
   */
  fling(velocity = 1): Promise<boolean> {
    const { lowerBound, upperBound } = PanelAnimationController;
    return this.run(flingSimulation(this.current, velocity, lowerBound, upperBound));
  }

  /** Moves the value linearly to `target`; a full travel takes `durationMs`, a shorter one less. */
  animateTo(target: number): Promise<boolean> {
    const to = clamp(target);
    const seconds = (this.durationMs / 1000) * Math.abs(to - this.current);
    if (seconds === 0) {
      this.stop();
      this.change(to);
      return Promise.resolve(!this.disposed);
    }
    return this.run(linearSimulation(this.current, to, seconds));
  }

  /** Stops a running animation where it is; its promise resolves with false. */
  stop(): void {
    const running = this.running;
    if (!running) return;
    this.running = undefined;
    this.scheduler.cancel(running.handle);
    running.finish(false);
  }

  /** Hears every change of the value; returns the function that stops listening. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Stops everything and forgets the listeners; later animations end at once, unfinished. */
  dispose(): void {
    this.stop();
    this.listeners.clear();
    this.disposed = true;
  }

  /** Makes a disposed controller usable again (a view that is mounted a second time). */
  revive(): void {
    this.disposed = false;
  }

  private run(simulation: Simulation): Promise<boolean> {
    this.stop();
    if (this.disposed) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      const running: Running = {
        simulation,
        startedAt: this.scheduler.now(),
        handle: undefined,
        finish: resolve,
      };
      const tick = () => {
        if (this.running !== running) return;
        const t = (this.scheduler.now() - running.startedAt) / 1000;
        const { x, done } = running.simulation.at(t);
        if (done) this.running = undefined;
        else running.handle = this.scheduler.schedule(tick);
        this.change(clamp(x));
        if (done) resolve(true);
      };
      this.running = running;
      running.handle = this.scheduler.schedule(tick);
    });
  }

  private change(next: number): void {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}

function clamp(value: number): number {
  if (Number.isNaN(value)) return PanelAnimationController.lowerBound;
  return Math.min(
    PanelAnimationController.upperBound,
    Math.max(PanelAnimationController.lowerBound, value),
  );
}

/** A release at this vertical speed or faster (pixels per second) flings the panel. */
export const FLING_VELOCITY_THRESHOLD = 365;

/** The eleven operations a panel hands to its `PanelController`, in the controller's order. */
export type PanelOperations = [
  close: () => void,
  open: () => void,
  hide: () => void,
  show: () => void,
  setPanelPosition: (value: number) => void,
  animatePanelToPosition: (value: number) => void,
  getPanelPosition: () => number,
  isPanelAnimating: () => boolean,
  isPanelOpen: () => boolean,
  isPanelClosed: () => boolean,
  isPanelShown: () => boolean,
];

/**
 * The sliding panel's state without its view: the position (0 closed, 1 open) and the shown
 * flag, how drags and releases move them, and the operations its controller offers. The view
 * redraws on `subscribe` and reads `height`.
 */
export class PanelMotion {
  readonly animation: PanelAnimationController;
  private shown = true;
  private mounted = true;
  /**
   * Where the finger last was while it touches the panel, the position when it came down,
   * whether it has moved the panel since, and whether it leaves a sliding panel alone until
   * the touch is recognised as a drag.
   */
  private finger:
    { y: number; positionAtStart: number; moved: boolean; heldBack: boolean } | undefined;
  /** The bound the running animation heads for: 1 toward open, 0 toward closed. */
  private heading = 0;
  /** What `isRestingClosed` and `isExpanded` answered when listeners last heard of them. */
  private lastRest = { restingClosed: true, expanded: false };
  /** Whether the position's changes are watched for `restMayHaveChanged`. */
  private restWatched = false;
  private readonly stateListeners = new Set<() => void>();

  constructor(
    private minHeight: number,
    private maxHeight: number,
    scheduler: FrameScheduler = timerScheduler,
  ) {
    this.animation = new PanelAnimationController({ durationMs: 300, value: 0 }, scheduler);
    this.watchRest();
  }

  private watchRest(): void {
    if (this.restWatched) return;
    this.restWatched = true;
    this.animation.addListener(() => this.restMayHaveChanged());
  }

  /** Takes the heights of the latest drawing; the position stays. */
  setHeights(minHeight: number, maxHeight: number): void {
    this.minHeight = minHeight;
    this.maxHeight = maxHeight;
  }

  /** The distance in pixels between closed and open; the drag and fling formulas divide by it. */
  private get range(): number {
    return this.maxHeight - this.minHeight;
  }

  /** The drawn height of the panel at the current position. */
  get height(): number {
    return this.minHeight + this.animation.value * this.range;
  }

  /** A vertical drag moved the finger by `primaryDelta` pixels since the last update (down is positive). */
  onDrag(primaryDelta: number): void {
    if (!this.mounted || this.range <= 0) return;
    this.animation.value = this.animation.value - primaryDelta / this.range;
  }

  /**
   * A finger touched the panel at `y` (screen pixels, down is positive). From here the panel
   * follows the finger itself, a pixel per pixel, until `fingerUp` or `touchWithoutDrag`.
   */
  fingerDown(y: number): void {
    this.finger = {
      y,
      positionAtStart: this.animation.value,
      moved: false,
      heldBack: this.animation.isAnimating,
    };
    this.restMayHaveChanged();
  }

  /**
   * The finger is at `y` now: the panel's edge moves by as much as the finger did. `isDrag`
   * false: the move came before the touch was recognised as a drag. A panel that was sliding
   * when the finger came down goes on sliding through such moves (a tap on a sliding sheet
   * must not stop it part-way); once the drag is recognised the edge takes up all the finger
   * moved since it came down.
   */
  fingerMoved(y: number, isDrag = true): void {
    const finger = this.finger;
    if (!finger) return;
    if (finger.heldBack) {
      if (!isDrag) return;
      finger.heldBack = false;
    }
    const moved = y - finger.y;
    finger.y = y;
    if (moved === 0) return;
    finger.moved = true;
    this.onDrag(moved);
  }

  /** The drag ended with the finger leaving at `velocity` pixels per second. */
  fingerUp(velocity: number): void {
    this.finger = undefined;
    this.onDragEnd(velocity);
    this.restMayHaveChanged();
  }

  /**
   * The touch ended without being a drag of the panel (a tap, a sideways scroll of what the
   * panel holds): what the finger moved of the panel is undone. A touch that never moved it
   * leaves it alone: in the browser Enter or Space on a control of the panel arrives as such a
   * touch, and the opening that the key started must go on.
   */
  touchWithoutDrag(): void {
    const finger = this.finger;
    this.finger = undefined;
    if (finger?.moved === true && this.animation.value !== finger.positionAtStart) {
      this.animation.value = finger.positionAtStart;
    }
    this.restMayHaveChanged();
  }

  /** The finger left the screen at `velocity` pixels per second (down is positive). */
  onDragEnd(velocity: number): void {
    if (!this.mounted || this.animation.isAnimating) return;
    if (Math.abs(velocity) >= FLING_VELOCITY_THRESHOLD && this.range > 0) {
      void this.fling(-velocity / this.range);
    } else if (this.animation.value > 0.5) {
      this.open();
    } else {
      this.close();
    }
  }

  close(): void {
    if (this.mounted) this.fling(-1);
  }

  open(): void {
    if (this.mounted) this.fling(1);
  }

  /** Opens a panel that is closed or closing, and closes one that is open or opening. */
  toggle(): void {
    if (this.isExpanded()) this.close();
    else this.open();
  }

  private fling(velocity: number): Promise<boolean> {
    this.heading = velocity >= 0 ? 1 : 0;
    return this.follow(this.animation.fling(velocity));
  }

  /** Listeners hear when an animation starts and when it ends, even where the value stays. */
  private follow(animation: Promise<boolean>): Promise<boolean> {
    this.restMayHaveChanged();
    return animation.then((completed) => {
      this.restMayHaveChanged();
      return completed;
    });
  }

  /** Flings closed, then stops drawing the panel (only when the fling ran to its end). */
  hide(): void {
    this.flingClosedThenShow(false);
  }

  /** Flings closed, then draws the panel again, closed. */
  show(): void {
    this.flingClosedThenShow(true);
  }

  private flingClosedThenShow(shown: boolean): void {
    if (!this.mounted) return;
    void this.fling(-1).then((completed) => {
      if (!completed || !this.mounted || this.shown === shown) return;
      this.shown = shown;
      for (const listener of [...this.stateListeners]) listener();
    });
  }

  setPanelPosition(value: number): void {
    this.animation.value = value;
  }

  animatePanelToPosition(value: number): void {
    if (!this.mounted) return;
    this.heading = value > this.animation.value ? 1 : 0;
    void this.follow(this.animation.animateTo(value));
  }

  getPanelPosition(): number {
    return this.animation.value;
  }

  isPanelAnimating(): boolean {
    return this.animation.isAnimating;
  }

  /** True only at exactly 1: an opening that is still running is not open. */
  isPanelOpen(): boolean {
    return this.animation.value === 1.0;
  }

  isPanelClosed(): boolean {
    return this.animation.value === 0.0;
  }

  isPanelShown(): boolean {
    return this.shown;
  }

  /**
   * True while the panel lies closed and still: at 0, with no animation running and no finger
   * on it. Only then is the content below the closed strip out of sight for certain; a touch,
   * a drag or an opening starts revealing it.
   */
  isRestingClosed(): boolean {
    return this.animation.value === 0 && !this.animation.isAnimating && this.finger === undefined;
  }

  /** True while the panel is open or on its way open: what an open/close button says it is. */
  isExpanded(): boolean {
    if (this.animation.isAnimating) return this.heading === 1;
    return this.animation.value > 0;
  }

  private restMayHaveChanged(): void {
    const now = { restingClosed: this.isRestingClosed(), expanded: this.isExpanded() };
    if (
      now.restingClosed === this.lastRest.restingClosed &&
      now.expanded === this.lastRest.expanded
    ) {
      return;
    }
    this.lastRest = now;
    for (const listener of [...this.stateListeners]) listener();
  }

  /** The operations for `PanelController._addListeners`, in its order. */
  operations(): PanelOperations {
    return [
      () => this.close(),
      () => this.open(),
      () => this.hide(),
      () => this.show(),
      (value) => this.setPanelPosition(value),
      (value) => this.animatePanelToPosition(value),
      () => this.getPanelPosition(),
      () => this.isPanelAnimating(),
      () => this.isPanelOpen(),
      () => this.isPanelClosed(),
      () => this.isPanelShown(),
    ];
  }

  /** Hears every change of the position, of the shown flag and of `isRestingClosed`/`isExpanded`. */
  subscribe(listener: () => void): () => void {
    const stopValue = this.animation.addListener(listener);
    this.stateListeners.add(listener);
    return () => {
      stopValue();
      this.stateListeners.delete(listener);
    };
  }

  /** The view is in the tree (again); animations may run. */
  mount(): void {
    this.mounted = true;
    this.animation.revive();
    this.watchRest();
  }

  /** The view left the tree: the animation stops and nothing redraws any more. */
  dispose(): void {
    this.mounted = false;
    this.animation.dispose();
    this.restWatched = false;
    this.stateListeners.clear();
  }
}
