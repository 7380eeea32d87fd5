import type { Locator, Page } from 'playwright-core';
import { numericOrigin, screenshot, phonePagePerTest } from './support/browser';
import { chatOn } from './support/chatPage';
import { longPress } from './support/studioJourneys';

// Editing a sent question and asking it again, in the plain chat and a character chat.
const appUrl = numericOrigin;

let page: Page;

phonePagePerTest(async (session) => {
  ({ page } = session);
});

const { input, sendIcon, replies, sent, generating, openChatLoggedIn } = chatOn(() => page, () => appUrl);
const editing = () => page.getByTestId('chat-editing');
const menuItem = (name: string) => page.getByRole('menu').getByRole('menuitem', { name });

async function askAndFinish(question: string): Promise<void> {
  await input().fill(question);
  await sendIcon().click();
  await sent().filter({ hasText: question }).first().waitFor();
  await generating().waitFor({ state: 'detached', timeout: 20000 });
}

/** The bubble's own focusable frame (what the context-menu keys act on). */
const bubbleControl = (bubble: Locator) => bubble.locator('xpath=ancestor::*[@tabindex="0"][1]');

/** Texts of the sent bubbles and how many answers, newest first. */
async function conversation(): Promise<{ questions: string[]; answers: number }> {
  return { questions: (await sent().allInnerTexts()).map((t) => t.trim()), answers: await replies().count() };
}

describe('editing a question', () => {
  it('puts the question in the field beside a kept draft, cancels, then asks the edited question in its place; a reload keeps it', async () => {
    await openChatLoggedIn();
    await askAndFinish('第一个问题');
    await askAndFinish('第二个问题');
    await input().fill('还没发出的草稿');

    // Long press: 编辑 sits between copy and delete.
    await longPress(page, sent().filter({ hasText: '第一个问题' }));
    await expect(page.getByRole('menu').getByRole('menuitem').allInnerTexts()).resolves.toEqual(['复制', '编辑', '删除']);
    await screenshot(page, 'chat-question-menu');
    await menuItem('编辑').click();
    await editing().waitFor();
    expect(await input().inputValue()).toBe('第一个问题');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'chat-input');
    expect(await editing().innerText()).toContain('发送后将替换原问题及之后的消息');
    await screenshot(page, 'chat-editing');

    // Cancel: the draft comes back, nothing else changes.
    await page.getByRole('button', { name: '取消编辑' }).click();
    await editing().waitFor({ state: 'detached' });
    expect(await input().inputValue()).toBe('还没发出的草稿');
    await expect(conversation()).resolves.toEqual({ questions: ['第二个问题', '第一个问题'], answers: 2 });

    // The browser's context menu (Shift+F10 on the focused bubble), then Escape in the field cancels.
    await bubbleControl(sent().filter({ hasText: '第二个问题' })).focus();
    await page.keyboard.press('Shift+F10');
    await menuItem('编辑').click();
    await editing().waitFor();
    expect(await input().inputValue()).toBe('第二个问题');
    await input().press('Escape');
    await editing().waitFor({ state: 'detached' });

    // A right click, an edit, and Enter asks it in place of the first question.
    await sent().filter({ hasText: '第一个问题' }).click({ button: 'right' });
    await menuItem('编辑').click();
    await editing().waitFor();
    await input().fill('第一个问题，换个说法');
    await input().press('Enter');
    await sent().filter({ hasText: '第一个问题，换个说法' }).waitFor();
    await editing().waitFor({ state: 'detached' });
    expect(await input().inputValue()).toBe('还没发出的草稿');
    await generating().waitFor({ state: 'detached', timeout: 20000 });
    await expect(conversation()).resolves.toEqual({ questions: ['第一个问题，换个说法'], answers: 1 });
    expect(await replies().first().innerText()).toContain('第一个问题，换个说法');
    await screenshot(page, 'chat-edited-and-asked');

    // The answer shows once stored, and the replacement was written before it.
    await page.reload();
    await sent().filter({ hasText: '第一个问题，换个说法' }).waitFor();
    await replies().first().waitFor();
    await expect(conversation()).resolves.toEqual({ questions: ['第一个问题，换个说法'], answers: 1 });
    expect(await replies().first().innerText()).toContain('第一个问题，换个说法');
  });

  it('in a character chat the greeting\'s question is edited and asked again; its answer is replaced, and a reload keeps it', async () => {
    await openChatLoggedIn();
    await page.getByRole('tab', { name: '生活助理' }).click();
    const card = page.getByTestId('character-card').first();
    await card.waitFor();
    await card.click();
    const greeting = sent().last();
    await greeting.waitFor();
    const opening = (await greeting.innerText()).trim();
    // The plain chat's screen stays, hidden, below the character's.
    const shownInput = () => page.getByTestId('chat-input').locator('visible=true');

    await bubbleControl(greeting).focus();
    await page.keyboard.press('ContextMenu');
    await menuItem('编辑').click();
    await editing().waitFor();
    expect(await shownInput().inputValue()).toBe(opening);
    await shownInput().fill('我想换一个问题');
    await sendIcon().click();
    await sent().filter({ hasText: '我想换一个问题' }).waitFor();
    await generating().waitFor({ state: 'detached', timeout: 20000 });
    await expect(conversation()).resolves.toEqual({ questions: ['我想换一个问题'], answers: 1 });
    expect(await replies().first().innerText()).toContain('我想换一个问题');

    await page.reload();
    await page.getByRole('tab', { name: '生活助理' }).click();
    await card.click();
    await sent().filter({ hasText: '我想换一个问题' }).waitFor();
    await expect(conversation()).resolves.toEqual({ questions: ['我想换一个问题'], answers: 1 });
  });
});
