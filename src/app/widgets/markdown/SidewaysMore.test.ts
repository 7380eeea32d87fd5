/*
 * Checks the rule behind the fade on five layouts: content 900 wide in a 300 wide view hides 600
 * at offset 0 and nothing at offset 600, while a width still 0 reports nothing hidden.
 */
import { hidesMoreToTheRight } from './SidewaysMore';

describe('a sideways scroller says when more of its line is hidden', () => {
  it.each([
    { label: 'a line that fits', width: 300, content: 280, offset: 0, more: false },
    { label: 'a long line at its start', width: 300, content: 900, offset: 0, more: true },
    { label: 'half way', width: 300, content: 900, offset: 300, more: true },
    { label: 'scrolled to its end', width: 300, content: 900, offset: 600, more: false },
    { label: 'not laid out yet', width: 0, content: 900, offset: 0, more: false },
  ])('$label: $more', ({ width, content, offset, more }) => {
    expect(hidesMoreToTheRight(width, content, offset)).toBe(more);
  });
});
