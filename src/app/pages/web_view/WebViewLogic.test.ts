/*
 * Checks that web pages open at the same time get different tags and so separate controllers in
 * the registry. Random draws are scripted, which makes collisions and the fallback search
 * repeatable.
 */
import { afterEach, describe, expect, it } from '@jest/globals';
import { Registry } from '../../../base/common/ControllerRegistry';
import { WebViewLogic, webViewTag } from './WebViewLogic';

/** A random source that answers the given draws in turn, then repeats the last. */
function draws(...tags: number[]): () => number {
  let i = 0;
  // The half aims at the middle of a tag's slot, so rounding cannot shift it: 77 gives 77.5 /
  // 9999, and webViewTag's multiply and floor return 77.
  return () => (tags[Math.min(i++, tags.length - 1)]! + 0.5) / 9999;
}

function openPage(tag: string, title: string): WebViewLogic {
  return Registry.put(new WebViewLogic({ title }), { tag, owner: `route-${tag}` });
}

describe('web page tags', () => {
  afterEach(() => Registry.reset());

  it('a page opened over another that draws the same tag gets another one; the lower page keeps its controller', () => {
    const lower = openPage(webViewTag(draws(1234)), '下层');
    // The first two draws hit the held 1234, the third is free.
    const tag = webViewTag(draws(1234, 1234, 77));
    expect(tag).toBe('77');
    openPage(tag, '上层');
    // The top page leaves; the lower one redraws from its own controller.
    Registry.deleteOwnedBy(`route-${tag}`);
    expect(Registry.find(WebViewLogic, '1234')).toBe(lower);
    expect(lower.pageTitle).toBe('下层');
  });

  it('a tag is free again once its page has left', () => {
    openPage('5', 'a');
    Registry.deleteOwnedBy('route-5');
    expect(webViewTag(draws(5))).toBe('5');
  });

  // A single scripted draw repeats for all random tries, so the search upwards from 0 decides:
  // with 0, 1 and 2 held it finds 3.
  it.each([
    { held: [0, 1, 2], drawn: 0, tag: '3' },
    { held: [9998], drawn: 9998, tag: '0' },
  ])('when the draws keep hitting held tags the lowest free one is taken ($tag)', ({ held, drawn, tag }) => {
    for (const n of held) openPage(String(n), String(n));
    expect(webViewTag(draws(drawn))).toBe(tag);
  });

  it('tags stay within 0..9998', () => {
    expect([webViewTag(() => 0), webViewTag(() => 0.99999999)]).toEqual(['0', '9998']);
  });
});
