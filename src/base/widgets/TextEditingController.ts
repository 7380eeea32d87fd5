import { action, makeObservable, observable } from 'mobx';

/** The text of an input field, owned by a controller so that it outlives the field. */
export class TextEditingController {
  text: string;

  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}

/** The text cut to at most `max` characters (whole code points, so no emoji is split). */
export function limitText(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max).join('') : text;
}
