import type { Page } from 'playwright-core';
import { numericOrigin, screenshot, phonePagePerTest } from './support/browser';
import { consentAndOpenMain } from './support/journeys';
import { logInFromMine, openMineTab, openPersonalCentre } from './support/accountJourneys';
import { openModule, openStudioTab } from './support/studioJourneys';
import { caretToEnd, expectValueAndCaret, InputMethod } from './support/inputMethod';

// A pinyin keyboard shows the letters in the field while it composes; the limits count only what it commits.
const ten = '一二三四五六七八九十';

let page: Page;
let ime: InputMethod;

phonePagePerTest(async (session) => {
  ({ page } = session);
  await consentAndOpenMain(page, numericOrigin);
  ime = await InputMethod.attach(page);
});

describe('an input method near a length limit', () => {
  it('the nickname dialog shows pinyin past 12 characters, takes what fits of a phrase and refuses the rest', async () => {
    await openMineTab(page);
    await logInFromMine(page, '小明');
    await openPersonalCentre(page);
    await page.getByTestId('user-center-nickname').click();
    const input = page.getByTestId('dialog-input');
    await input.fill(ten);

    // Composing is never cut, though the letters go past the limit.
    await ime.compose('zhongguoren');
    expect(await input.inputValue()).toBe(`${ten}zhongguoren`);
    await screenshot(page, 'ime-nickname-composing');
    // The committed phrase keeps the characters that fit.
    await ime.commit('中国人');
    await expectValueAndCaret(input, { value: `${ten}中国`, caret: 12 });
    await screenshot(page, 'ime-nickname-committed');

    // In a full field the composition still shows; its commit is refused and nothing typed is lost.
    await ime.compose('ren');
    expect(await input.inputValue()).toBe(`${ten}中国ren`);
    await ime.commit('人');
    expect(await input.inputValue()).toBe(`${ten}中国`);

    // A phrase committed in the middle goes in up to the limit; the text after the caret stays.
    await input.fill(`${ten}壹`);
    await input.evaluate((el) => (el as HTMLInputElement).setSelectionRange(2, 2));
    await ime.compose('zhongguo');
    await ime.commit('中国');
    await expectValueAndCaret(input, { value: '一二中三四五六七八九十壹', caret: 3 });

    // Plain typing in a full field: the new character is refused at the end and in the middle alike.
    await caretToEnd(input);
    await page.keyboard.type('a');
    await expectValueAndCaret(input, { value: '一二中三四五六七八九十壹', caret: 12 });
    await input.evaluate((el) => (el as HTMLInputElement).setSelectionRange(0, 0));
    await page.keyboard.type('b');
    await expectValueAndCaret(input, { value: '一二中三四五六七八九十壹', caret: 0 });

    await page.getByTestId('dialog-confirm').click();
    await page.getByTestId('user-center-nickname-value').getByText('一二中三四五六七八九十壹').waitFor();
  });

  it('a studio field with maxLen 20 and the feedback content count only committed text', async () => {
    await openStudioTab(page);
    await openModule(page, '朋友圈文案');
    const field = page.getByPlaceholder('请输入分享的内容');
    await field.fill(`${ten}${ten.slice(0, 8)}`);
    await caretToEnd(field);
    await ime.compose('zhongguoren');
    expect(await field.inputValue()).toBe(`${ten}${ten.slice(0, 8)}zhongguoren`);
    await screenshot(page, 'ime-studio-composing');
    await ime.commit('中国人');
    expect(await field.inputValue()).toBe(`${ten}${ten.slice(0, 8)}中国`);
    // A composition that is dropped leaves the committed text as it was.
    await ime.compose('ren');
    await ime.cancel();
    expect(await field.inputValue()).toBe(`${ten}${ten.slice(0, 8)}中国`);
    await screenshot(page, 'ime-studio-committed');

    await page.getByRole('button', { name: '返回' }).click();
    await openMineTab(page);
    await logInFromMine(page);
    await page.getByRole('button', { name: '反馈与意见' }).click();
    const content = page.getByTestId('feedback-content');
    await content.fill('好'.repeat(498));
    await caretToEnd(content);
    await ime.compose('zhongguoren');
    // The counter counts what is committed; the field shows the letters.
    await page.getByTestId('feedback-counter').getByText('498/500').waitFor();
    expect(await content.inputValue()).toBe(`${'好'.repeat(498)}zhongguoren`);
    await ime.commit('中国人');
    await page.getByTestId('feedback-counter').getByText('500/500').waitFor();
    expect(await content.inputValue()).toBe(`${'好'.repeat(498)}中国`);
  });
});
