import type { CDPSession, Locator, Page } from 'playwright-core';

/**
 * An input method in Chromium, driven over the DevTools protocol: it composes into the focused field
 * the way a pinyin keyboard does (the letters typed so far, shown in the field and not yet committed)
 * and commits the chosen characters.
 */
export class InputMethod {
  private constructor(private readonly session: CDPSession) {}

  static async attach(page: Page): Promise<InputMethod> {
    return new InputMethod(await page.context().newCDPSession(page));
  }

  /** Composes `letters` one at a time into the focused field, leaving them composing. */
  async compose(letters: string): Promise<void> {
    for (let i = 1; i <= letters.length; i++) {
      await this.session.send('Input.imeSetComposition', { text: letters.slice(0, i), selectionStart: i, selectionEnd: i });
    }
  }

  /** Drops what is being composed, as the keyboard's cancel does. */
  async cancel(): Promise<void> {
    await this.session.send('Input.imeSetComposition', { text: '', selectionStart: 0, selectionEnd: 0 });
  }

  /** Commits `chosen` in place of what is being composed. */
  async commit(chosen: string): Promise<void> {
    await this.session.send('Input.insertText', { text: chosen });
  }
}

/** Puts the caret at the end of the field's text. */
export async function caretToEnd(field: Locator): Promise<void> {
  await field.evaluate((el) => {
    const input = el as HTMLInputElement;
    input.focus();
    input.setSelectionRange(input.value.length, input.value.length);
  });
}

/** The field's text and caret. */
export function valueAndCaret(field: Locator): Promise<{ value: string; caret: number | null }> {
  return field.evaluate((el) => ({ value: (el as HTMLInputElement).value, caret: (el as HTMLInputElement).selectionEnd }));
}

/** Waits until the field shows `expected` (the caret is placed just after the field is drawn again). */
export async function expectValueAndCaret(field: Locator, expected: { value: string; caret: number }): Promise<void> {
  const deadline = Date.now() + 3000;
  let seen = await valueAndCaret(field);
  while ((seen.value !== expected.value || seen.caret !== expected.caret) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 25));
    seen = await valueAndCaret(field);
  }
  expect(seen).toEqual(expected);
}
