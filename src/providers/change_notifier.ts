/** A tiny listener list: the base of every observable holder. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private changes = 0;

  /** Grows with every notification, so React can tell a changed holder from an unchanged one. */
  get version(): number {
    return this.changes;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Editable text shared between a field and the code that reads or sets it. */
export class TextEditingController extends ChangeNotifier {
  constructor(private value = "") {
    super();
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.notifyListeners();
  }
}

/** Selected tab of a tab bar; `animateTo` switches it. */
export class TabController extends ChangeNotifier {
  private current: number;

  constructor(readonly length: number, initialIndex = 0) {
    super();
    this.current = initialIndex;
  }

  get index(): number {
    return this.current;
  }

  animateTo(index: number): void {
    if (index < 0 || index >= this.length || index === this.current) return;
    this.current = index;
    this.notifyListeners();
  }
}

/** The page shown by a page view; `jumpToPage` switches without animation. */
export class PageController extends ChangeNotifier {
  private current: number;

  constructor(initialPage = 0) {
    super();
    this.current = initialPage;
  }

  get page(): number {
    return this.current;
  }

  jumpToPage(page: number): void {
    if (page === this.current) return;
    this.current = page;
    this.notifyListeners();
  }
}

/** Opens and closes a screen frame's side drawer. */
export class FrameController extends ChangeNotifier {
  private open = false;

  get isEndDrawerOpen(): boolean {
    return this.open;
  }

  openEndDrawer(): void {
    if (this.open) return;
    this.open = true;
    this.notifyListeners();
  }

  closeEndDrawer(): void {
    if (!this.open) return;
    this.open = false;
    this.notifyListeners();
  }
}
