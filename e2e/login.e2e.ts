/*
 * Walks the login from the chat's send icon through the agreement, the account sheet and the two
 * other sign-in buttons, and back to the chat. Every test starts with the same helper, which stops
 * at the login screen. The longest test goes through refusal, a wrong password and success in that
 * order, each step relying on the state the one before left. It then reads the browser's cookies
 * and private file storage to see where the token ended up, and reloads to see that the login
 * holds.
 */
import type { Page } from 'playwright-core';
import { screenshot, phonePagePerTest } from './support/browser';
import { consentAndOpenMain } from './support/journeys';

let page: Page;

phonePagePerTest(async (session) => {
  ({ page } = session);
});

const sendIcon = () => page.getByRole('button', { name: '发送' });
// Also while the account sheet over it hides the page from the accessibility tree.
const agreementBox = () => page.getByRole('checkbox', { name: '我已阅读并同意', includeHidden: true });

async function openLoginFromChat(): Promise<void> {
  await consentAndOpenMain(page);
  // No text is filled in first: clicking the send icon while logged out is enough to reach the
  // login screen.
  await sendIcon().click();
  await page.getByText('认证用户登录').waitFor();
}

describe('login', () => {
  it('asks for the agreement first, returns to the chat with "登录成功", and stays logged in after a reload', async () => {
    await openLoginFromChat();
    await screenshot(page, 'login-screen');
    expect(await agreementBox().getAttribute('aria-checked')).toBe('false');

    await page.getByText('认证用户登录').click();
    await page.getByText('请阅读并同意以下协议').waitFor();
    await screenshot(page, 'login-agreement-dialog');
    await page.getByText('不同意', { exact: true }).click();
    expect(await page.getByText('请阅读并同意以下协议').count()).toBe(0);
    expect(await agreementBox().getAttribute('aria-checked')).toBe('false');
    // Refusing must leave the box unticked and must not go on to the account sheet, whose name
    // field would be found here.
    expect(await page.getByPlaceholder('请输入用户名').count()).toBe(0);

    await page.getByText('认证用户登录').click();
    // Text matches by substring unless `exact` is set, so "同意" would also match "不同意" and the
    // click would be ambiguous.
    await page.getByText('同意', { exact: true }).click();
    // Agreeing in the dialog both ticks the box and carries on to the account sheet, with no
    // second click on the login button.
    expect(await agreementBox().getAttribute('aria-checked')).toBe('true');
    await page.getByPlaceholder('请输入用户名').fill('小明');
    await page.getByPlaceholder('请输入验证密码').fill('123');
    await screenshot(page, 'login-account-sheet');
    await page.getByText('登录', { exact: true }).click();
    // A wrong password keeps the sheet open with what was typed.
    await page.getByText('验证密码错误').waitFor();
    expect(await page.getByPlaceholder('请输入用户名').inputValue()).toBe('小明');

    await page.getByPlaceholder('请输入验证密码').fill('123456');
    await page.getByText('登录', { exact: true }).click();
    await page.getByText('登录成功').waitFor();
    await page.getByRole('tab', { name: '聊天' }).waitFor();
    expect(await page.getByText('认证用户登录').count()).toBe(0);
    expect(await page.evaluate(() => document.cookie)).toContain('zanq_token=');
    // The record's token is kept in the cookie jar beside the login cookie, and in no stored file.
    const token = /app_user_token=([^;]+)/.exec(await page.evaluate(() => document.cookie))?.[1];
    // Checked before the search: a missing token would be decoded to the word "undefined", and not
    // finding that would prove nothing.
    expect(token).toBeTruthy();
    // The callback runs inside the page and cannot see this test's variables, so the texts to look
    // for are passed in as its argument.
    const files = await page.evaluate(async (texts) => {
      const found: { name: string; holds: string[] | string }[] = [];
      const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
        for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
          if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
          else {
            // A file that cannot be read is recorded with its error as a string instead of ending
            // the walk; the last check on the files reports it, since `holds` is then not an
            // array.
            try {
              const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
              // This decoding turns each byte into one character and does not reject any, so plain
              // ASCII text can be found inside binary files.
              const content = new TextDecoder('latin1').decode(bytes);
              found.push({ name: `${path}/${name}`, holds: texts.filter((text) => content.includes(text)) });
            } catch (error) {
              found.push({ name: `${path}/${name}`, holds: String(error) });
            }
          }
        }
      };
      await walk(await navigator.storage.getDirectory(), '');
      return found;
    }, [decodeURIComponent(token!), '"headPortraitUrl"']);
    // The stored record is there to be read (the store's files are readable), and the token is in none of them.
    expect(files.some((file) => Array.isArray(file.holds) && file.holds.includes('"headPortraitUrl"'))).toBe(true);
    // Comparing the filtered list with an empty one makes a failure print the names of the
    // offending files.
    expect(files.filter((file) => !Array.isArray(file.holds) || file.holds.includes(decodeURIComponent(token!)))).toEqual([]);

    await page.reload();
    await page.getByRole('tab', { name: '聊天' }).waitFor();
    await page.getByTestId('chat-input').fill('你好');
    await sendIcon().click();
    await page.getByTestId('bubble-sent').filter({ hasText: '你好' }).waitFor();
    expect(await page.getByText('认证用户登录').count()).toBe(0);
  });

  // `bound` only fills in the test's title; the body uses `button` alone.
  it.each([
    { button: '微信登录', bound: 'WeChat' },
    { button: 'QQ登录', bound: 'QQ' },
  ])('logs in through the $bound stand-in once the box is ticked', async ({ button }) => {
    await openLoginFromChat();
    await page.getByText(button).click();
    // Unticked: the agreement dialog, whose "同意" starts the sign-in at once.
    await page.getByText('同意', { exact: true }).click();
    await page.getByText('登录成功').waitFor();
    await page.getByRole('tab', { name: '聊天' }).waitFor();
  });

  it('leaves the login screen by its back icon without logging in', async () => {
    await openLoginFromChat();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '聊天' }).waitFor();
    expect(await page.evaluate(() => document.cookie)).toBe('');
  });
});
