import { useState } from 'react';

/** The text of one input field, owned by the screen so it can read and reset what was typed. */
export class TextController {
  #text: string;
  readonly #listeners = new Set<() => void>();

  constructor(text = '') {
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  set text(next: string) {
    this.setText(next);
  }

  /** Replaces the text and tells the listeners (nothing happens for the same text). */
  setText(next: string): void {
    if (next === this.#text) return;
    this.#text = next;
    for (const listener of [...this.#listeners]) listener();
  }

  clear(): void {
    this.setText('');
  }

  /** Called after every change of the text; returns the unsubscribe function. */
  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }
}

/** A controller that lives as long as the calling component (a new screen starts empty). */
export function useTextController(initialText = ''): TextController {
  const [controller] = useState(() => new TextController(initialText));
  return controller;
}
