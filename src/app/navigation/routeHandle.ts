/**
 * Lets the operation that opened a dialog close exactly that dialog, even if it finishes before
 * the dialog's route has rendered, and even after the screen that opened it is gone.
 */
export class RouteHandle {
  private closeRoute: (() => void) | null = null;
  private closed = false;

  /** Called by the dialog once it is on the stack. */
  attach(closeRoute: () => void): void {
    if (this.closed) closeRoute();
    else this.closeRoute = closeRoute;
  }

  close(): void {
    this.closed = true;
    const closeRoute = this.closeRoute;
    this.closeRoute = null;
    closeRoute?.();
  }
}
