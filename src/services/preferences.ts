/**
 * The device's key-value preference store, which the app only reads. On the web it is the
 * page's localStorage, where each key holds the JSON text of its typed value, the way the
 * Android store keeps a string, a string list or an integer apart:
 *
 * - "vesk_location": a JSON string, e.g. "27.8439742,-15.4447236" with its quotes;
 * - "vesk_MultiUser": a JSON list of strings, e.g. ["User/abc","User/def"];
 * - "vesk_VersionApp": a JSON integer written without fraction or exponent, e.g. 4.
 *
 * A key that holds a value of another type, or text that is not JSON, makes the read throw.
 */
import { isIntegerLiteral, parseJsonSource } from '../navigation/params/json-source';

export interface Preferences {
  /** The string under `key`, or undefined when the key is not stored. */
  getString(key: string): string | undefined;
  /** The list of strings under `key` (a new list), or undefined when the key is not stored. */
  getStringList(key: string): string[] | undefined;
  /** The integer under `key`, or undefined when the key is not stored. */
  getInt(key: string): number | undefined;
}

/** Where the values are kept: only reading is needed. */
export type PreferenceStorage = Pick<Storage, 'getItem'>;

/**
 * Opens the store; it fails when there is none (no localStorage, or the page may not use it).
 * Asynchronous because the device's own store opens that way.
 */
export async function openPreferences(
  storage: PreferenceStorage | undefined = globalThis.localStorage,
): Promise<Preferences> {
  if (storage === undefined || storage === null) {
    throw new Error('There is no preference store on this platform');
  }
  return new StoredPreferences(storage);
}

class StoredPreferences implements Preferences {
  constructor(private readonly storage: PreferenceStorage) {}

  getString(key: string): string | undefined {
    const value = this.json(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'string') throw new TypeError(`The preference "${key}" is not a string`);
    return value;
  }

  getStringList(key: string): string[] | undefined {
    const value = this.json(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
      throw new TypeError(`The preference "${key}" is not a list of strings`);
    }
    return value as string[];
  }

  getInt(key: string): number | undefined {
    const text = this.storage.getItem(key);
    if (text === null) return undefined;
    // The written form matters: 4.0 is a real, not an integer.
    const node = parseJsonSource(text);
    if (node.kind !== 'number' || !isIntegerLiteral(node) || !Number.isSafeInteger(node.value)) {
      throw new TypeError(`The preference "${key}" is not an integer`);
    }
    return node.value;
  }

  private json(key: string): unknown {
    const text = this.storage.getItem(key);
    return text === null ? undefined : (JSON.parse(text) as unknown);
  }
}
