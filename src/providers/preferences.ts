import type { StoragePort } from "../platform/platform";

/**
 * The storage handle: reads come from memory, so a read right after a write sees it, while
 * the write itself is persisted in the background.
 */
export class Preferences {
  private constructor(
    private readonly port: StoragePort,
    private readonly values: Map<string, string>,
  ) {}

  static async load(port: StoragePort): Promise<Preferences> {
    return new Preferences(port, new Map(Object.entries(await port.readAll())));
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.port.set(key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.port.remove(key);
  }

  clear(): Promise<void> {
    this.values.clear();
    return this.port.clear();
  }
}
