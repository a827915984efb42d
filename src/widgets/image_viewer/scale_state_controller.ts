import {
  boundZoom,
  doubleTapZoom,
  INITIAL_ZOOM,
  panZoom,
  pinchZoom,
  type Point,
  type ScaleState,
  scaleStateOf,
  type Size,
  type ZoomTransform,
} from './zoom_scale';

/**
 * The zoom of one picture page between gestures: the current zoom, the sizes it is bounded by
 * and the last scale state reported. Gesture positions are page coordinates (from its top left).
 * One listener at a time (`listen`).
 */
export class ScaleStateController {
  private current: ZoomTransform = INITIAL_ZOOM;
  private state: ScaleState = 'initial';
  private page: Size | null = null;
  private picture: Size | null = null;
  private pinching = false;
  private onChange: (zoom: ZoomTransform) => void = () => {};
  private onScaleState: (state: ScaleState) => void = () => {};

  /** Hands every new zoom and every change of the scale state to the listeners; returns the stop. */
  listen(
    onChange: (zoom: ZoomTransform) => void,
    onScaleState: (state: ScaleState) => void = () => {},
  ): () => void {
    this.onChange = onChange;
    this.onScaleState = onScaleState;
    return () => {
      if (this.onChange === onChange) {
        this.onChange = () => {};
        this.onScaleState = () => {};
      }
    };
  }

  get zoom(): ZoomTransform {
    return this.current;
  }

  get scaleState(): ScaleState {
    return this.state;
  }

  setPageSize(size: Size): void {
    this.page = size;
    this.set({ ...this.current });
  }

  setPictureSize(size: Size): void {
    this.picture = size;
    this.set({ ...this.current });
  }

  pinchStart(): void {
    this.pinching = true;
  }

  /** A pinch step: `scaleChange` times the zoom so far, about the fingers' centre. */
  pinch(scaleChange: number, focalX: number, focalY: number): void {
    this.set(
      pinchZoom(
        this.current,
        scaleChange,
        this.fromCentre(focalX, focalY),
        this.picture,
        this.page,
      ),
    );
  }

  pinchEnd(): void {
    this.pinching = false;
  }

  /** A pan step of a zoomed picture; ignored while a pinch moves it and when not zoomed. */
  pan(dx: number, dy: number): void {
    if (this.pinching) return;
    this.set(panZoom(this.current, dx, dy, this.picture, this.page));
  }

  doubleTap(x: number, y: number): void {
    this.set(doubleTapZoom(this.current, this.fromCentre(x, y), this.picture, this.page));
  }

  reset(): void {
    this.set(INITIAL_ZOOM);
  }

  private fromCentre(x: number, y: number): Point {
    return { x: x - (this.page?.width ?? 0) / 2, y: y - (this.page?.height ?? 0) / 2 };
  }

  private set(next: ZoomTransform): void {
    // A new size can lower the bounds: the zoom is checked against them again.
    const bounded = boundZoom(next, this.picture, this.page);
    const changed =
      bounded.scale !== this.current.scale ||
      bounded.x !== this.current.x ||
      bounded.y !== this.current.y;
    this.current = bounded;
    if (changed) this.onChange(bounded);
    const state = scaleStateOf(bounded);
    if (state !== this.state) {
      this.state = state;
      this.onScaleState(state);
    }
  }
}
