interface Mark {
  readonly korvanta: string;
  /** 0 is the guard below the app's first address; n is the n-th address of the trail. */
  readonly index: number;
}

function isMark(value: unknown): value is Mark {
  return typeof value === "object" && value !== null && "korvanta" in value && "index" in value;
}

/**
 * Keeps the browser's history in step with the stack's addresses: one history entry per address,
 * above one guard entry that catches a back with nothing left to address (a dialog over the
 * first screen). Back and forward are answered with the stack's own back.
 */
export class AddressHistory {
  private shown: string[] = [];
  // Entries of an earlier load of the page (before a reload) carry another session.
  private readonly session = Math.random().toString(36).slice(2);
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** A `history.go` of ours is under way; its landing resumes the sync. */
  private going = false;

  constructor(
    private readonly trail: () => string[],
    private readonly back: () => boolean,
  ) {}

  start(): () => void {
    const here = location.pathname + location.search;
    history.replaceState(this.mark(0), "", here);
    history.pushState(this.mark(1), "", here);
    this.shown = [here];
    const onPopState = (event: PopStateEvent) => this.popped(event.state);
    window.addEventListener("popstate", onPopState);
    return () => {
      window.removeEventListener("popstate", onPopState);
      if (this.timer !== null) clearTimeout(this.timer);
    };
  }

  /**
   * Syncs after the current task: a back that a screen handles changes its address only once
   * React has drawn the change, so syncing at once would lay an entry that is gone a moment later.
   */
  schedule(): void {
    this.timer ??= setTimeout(() => {
      this.timer = null;
      this.sync();
    }, 0);
  }

  private mark(index: number): Mark {
    return { korvanta: this.session, index };
  }

  private sync(): void {
    if (this.going) return;
    const trail = this.trail();
    // The loader and the sign-in screens have no address: the one asked for stays in the bar.
    if (trail.length === 0) return;
    const shown = this.shown;
    let common = 0;
    while (common < shown.length && common < trail.length && shown[common] === trail[common]) common++;
    if (trail.length >= shown.length && common >= shown.length - 1) {
      if (common < shown.length) history.replaceState(this.mark(shown.length), "", trail[shown.length - 1]);
      for (let index = shown.length; index < trail.length; index++) {
        history.pushState(this.mark(index + 1), "", trail[index]);
      }
      this.shown = trail;
      return;
    }
    // Entries above the common part cannot be removed, only left by going back to it.
    this.going = true;
    history.go(Math.max(common, 1) - shown.length);
  }

  private popped(state: unknown): void {
    const index = isMark(state) && state.korvanta === this.session ? state.index : 0;
    const steps = this.shown.length - index;
    this.shown = this.shown.slice(0, Math.max(0, index));
    if (this.going) {
      this.going = false;
      this.sync();
      return;
    }
    // Forward: the screens left are gone, so the history goes back to the one shown.
    if (steps < 0) {
      this.going = true;
      history.go(steps);
      return;
    }
    let closed = false;
    for (let step = 0; step < steps && this.back(); step++) closed = true;
    // Back on the first screen with nothing to close leaves the app.
    if (!closed && index === 0) history.back();
    else this.schedule();
  }
}
