import type { PanelOperations } from './panel_animation';

/**
 * The owner's handle on a `KivoSlidingAppPanel`: made by the owner, handed to the panel, which
 * fills it with its operations when it is first drawn. The owner closes the panel through it and
 * asks whether the panel is fully open. Before any panel filled it, `close` does nothing and
 * `isPanelOpen` answers false.
 */
export class PanelController {
  private closeListener: PanelOperations[0] | undefined;
  private openListener: PanelOperations[1] | undefined;
  private hideListener: PanelOperations[2] | undefined;
  private showListener: PanelOperations[3] | undefined;
  private setPanelPositionListener: PanelOperations[4] | undefined;
  private animatePanelToPositionListener: PanelOperations[5] | undefined;
  private getPanelPositionListener: PanelOperations[6] | undefined;
  private isPanelAnimatingListener: PanelOperations[7] | undefined;
  private isPanelOpenListener: PanelOperations[8] | undefined;
  private isPanelClosedListener: PanelOperations[9] | undefined;
  private isPanelShownListener: PanelOperations[10] | undefined;

  /** @internal The panel hands over its eleven operations, in this order. */
  _addListeners(...operations: PanelOperations): void {
    [
      this.closeListener,
      this.openListener,
      this.hideListener,
      this.showListener,
      this.setPanelPositionListener,
      this.animatePanelToPositionListener,
      this.getPanelPositionListener,
      this.isPanelAnimatingListener,
      this.isPanelOpenListener,
      this.isPanelClosedListener,
      this.isPanelShownListener,
    ] = operations;
  }

  /** Whether a panel has filled this controller. */
  get isAttached(): boolean {
    return this.closeListener !== undefined;
  }

  /** Flings the panel closed; returns at once, without waiting for the animation. */
  close(): void {
    this.closeListener?.();
  }

  /** True exactly when the panel's position is 1 (so false while it is still opening). */
  isPanelOpen(): boolean {
    return this.isPanelOpenListener?.() ?? false;
  }
}
