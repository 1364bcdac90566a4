import { MemoryKeyValueStore } from "../src/platform/memoryStores";

/**
 * A store for tests with room for `capacity` characters of keys and values, as a device's nearly
 * full store has: a write that would not fit is refused as the browser refuses it. With
 * `jamsWhenFull`, the first refusal leaves it refusing every later write, removals included.
 */
export class FillingStore extends MemoryKeyValueStore {
  writes = 0;

  constructor(
    public capacity = Number.POSITIVE_INFINITY,
    private readonly jamsWhenFull = false,
  ) {
    super();
  }

  private jammed = false;

  /** The characters the entries take now. */
  get used(): number {
    let used = 0;
    for (const [key, value] of this.entries) used += key.length + String(value.value).length;
    return used;
  }

  /** Room for `extra` more characters than the store holds now. */
  fillUpTo(extra: number): void {
    this.capacity = this.used + extra;
  }

  private admit(key: string, value: string | boolean | number): void {
    const held = this.entries.get(key);
    const change =
      key.length + String(value).length - (held ? key.length + String(held.value).length : 0);
    if (this.jammed || this.used + change > this.capacity) {
      this.jammed = this.jamsWhenFull;
      throw new DOMException(
        `Setting the value of '${key}' exceeded the quota.`,
        "QuotaExceededError",
      );
    }
    this.writes++;
  }

  override async setText(key: string, value: string) {
    this.admit(key, value);
    return super.setText(key, value);
  }
  override async setBoolean(key: string, value: boolean) {
    this.admit(key, value);
    return super.setBoolean(key, value);
  }
  override async setReal(key: string, value: number) {
    this.admit(key, value);
    return super.setReal(key, value);
  }
  override async remove(key: string) {
    if (this.jammed) throw new DOMException("The store is jammed.", "InvalidStateError");
    this.writes++;
    return super.remove(key);
  }
}
