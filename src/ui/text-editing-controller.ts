import { ChangeNotifier } from '../streams/change-notifier';

/** The text of one field, observable so that the field shows what the model holds. */
export class TextEditingController extends ChangeNotifier {
  #text: string;
  #disposed = false;

  constructor(text = '') {
    super();
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    this.setText(value);
  }

  /** Replaces the text and tells the listeners, unless it is the same text. */
  setText(value: string): void {
    if (this.#disposed) throw new Error('A TextEditingController was used after being disposed');
    if (value === this.#text) return;
    this.#text = value;
    this.notifyListeners();
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** The current text, as `useSyncExternalStore` reads it. */
  readonly getText = (): string => this.#text;

  dispose(): void {
    this.#disposed = true;
  }
}
