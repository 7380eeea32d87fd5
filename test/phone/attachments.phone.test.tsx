/**
 * Pictures and a file on the phones: the system's pickers and image shrinker are native, so they are
 * stand-ins answering as the Expo modules do (picked, cancelled, refused); the documents folder is
 * real files. The picked question goes to the local server, and deleting the conversation takes its files.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { jpegHeader } from '../support/attachmentFiles';
import { until } from '../support/until';
import { failedRequests, findHostViews, logInByAccount, startAndAgree, textIn, untilAnswered, localServerPerFile } from './phoneApp';

/**
 * `fileName` is optional because a document pick names its file in `name` instead, which this type
 * lacks; that asset is cast below.
 */
type Asset = { uri: string; fileName?: string; width: number; height: number };
/**
 * The first shape answers a permission request, the second a picker. Both wait in one queue, so a
 * test must push them in the order the app asks.
 */
type Answer = { granted: boolean } | { assets: Asset[] | null; canceled: boolean };

/** What the system's pickers answer next, in order, and the sizes the shrinker was asked for. */
const mockSystem = { answers: [] as Answer[], resized: [] as { width: number; height: number }[], settingsOpened: 0 };
/**
 * An empty queue reads as a cancelled pick, so an unplanned picker call adds no attachment. The
 * `mock` prefix on both names is what lets Jest's hoisted factories refer to variables outside
 * themselves.
 */
const mockTake = () => mockSystem.answers.shift() ?? { canceled: true, assets: null };

// UUIDs come from the native crypto module: Node's.
jest.mock('expo-crypto', () => ({ ...jest.requireActual('expo-crypto'), randomUUID: () => jest.requireActual('node:crypto').randomUUID() }));
// The test requires the same module for `Paths`, so it looks in the very folder the app writes to.
jest.mock('expo-file-system', () => jest.requireActual('../support/nodeFileSystem'));
// Permission and launch draw from the same queue: a granted pick uses up two answers, a refused
// one only the first.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: async () => mockTake(),
  requestMediaLibraryPermissionsAsync: async () => mockTake(),
  launchCameraAsync: async () => mockTake(),
  launchImageLibraryAsync: async () => mockTake(),
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: async () => mockTake() }));
// Jest lifts this call above the imports, so the factory fetches its own modules under other names
// instead of using the ones imported at the top.
jest.mock('expo-image-manipulator', () => {
  const { writeFileSync: write } = jest.requireActual('node:fs');
  const { join: joinPath } = jest.requireActual('node:path');
  const { tmpdir: tmp } = jest.requireActual('node:os');
  const { pathToFileURL: toUrl } = jest.requireActual('node:url');
  const { jpegHeader: jpeg } = jest.requireActual('../support/attachmentFiles');
  // Every picked picture here is 4000 x 3000; shrunk, a JPEG header of the size asked for.
  return {
    SaveFormat: { JPEG: 'jpeg' },
    ImageManipulator: {
      manipulate: () => {
        // Each `manipulate` call has its own `size`, so two pictures shrunk side by side don't
        // disturb each other. `resize` replaces it, and the image reads it when rendered and again
        // when saved.
        let size = { width: 4000, height: 3000 };
        const image = () => ({
          ...size,
          // The result is a real file, so whatever reads the picture afterwards finds a header
          // with the shrunk size. The random name keeps two pictures apart.
          saveAsync: async () => {
            const path = joinPath(tmp(), `shrunk-${Math.random()}.jpg`);
            write(path, jpeg(size.width, size.height));
            return { uri: toUrl(path).href, ...size };
          },
        });
        return {
          resize: (next: { width: number; height: number }) => {
            size = next;
            mockSystem.resized.push(next);
          },
          renderAsync: async () => image(),
        };
      },
    },
  };
});

localServerPerFile();

const folder = mkdtempSync(join(tmpdir(), 'picked-'));
/**
 * The size given is 4000 x 3000 whatever the bytes hold, to match the shrinker above. The file
 * really exists, so its uri can be read.
 */
function pickedFile(name: string, bytes: Buffer): Asset {
  const path = join(folder, name);
  writeFileSync(path, bytes);
  return { uri: pathToFileURL(path).href, fileName: name, width: 4000, height: 3000 };
}

/**
 * The attach button is pressed only when the menu isn't showing, so the helper works from either
 * state.
 */
async function choose(source: '拍照' | '相册' | '文件'): Promise<void> {
  if (screen.queryByTestId('attach-menu') === null) await fireEvent.press(screen.getByRole('button', { name: '添加附件' }));
  await fireEvent.press(screen.getByRole('menuitem', { name: source }));
}

const tray = () => screen.queryAllByTestId('composer-attachment').length;

it('pictures from the album and a file go with the question; a cancelled pick adds nothing, a refusal offers "去设置"; deleting the conversation takes the files', async () => {
  const { Linking } = require('react-native') as typeof import('react-native');
  const { Paths } = require('expo-file-system') as { Paths: { document: { path: string } } };
  // Counts the call in place of leaving for the system's settings; `void` makes the promise
  // resolve to undefined.
  jest.spyOn(Linking, 'openSettings').mockImplementation(async () => void mockSystem.settingsOpened++);
  await startAndAgree();
  await fireEvent.changeText(screen.getByTestId('chat-input'), '你好');
  // Logged out, this press leads to the login. The question stays in the input, so the press after
  // the login sends it without typing it again.
  await fireEvent.press(screen.getByRole('button', { name: '发送' }));
  await logInByAccount();
  await screen.findByRole('tab', { name: '聊天' });
  await fireEvent.press(screen.getByRole('button', { name: '发送' }));
  await untilAnswered();

  // Two pictures from the album, shrunk to 1568 on the long side.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
  mockSystem.answers.push({ granted: true }, { canceled: false, assets: [pickedFile('a.png', png), pickedFile('b.jpg', jpegHeader(4000, 3000))] });
  await choose('相册');
  await until(() => tray() === 2, 'two pictures above the input');
  // 1568 / 4000 = 0.392, and 3000 × 0.392 = 1176, so the proportions are kept. The PNG is shrunk
  // like the JPEG.
  expect(mockSystem.resized).toEqual([
    { width: 1568, height: 1176 },
    { width: 1568, height: 1176 },
  ]);

  // The camera, cancelled: nothing more.
  mockSystem.answers.push({ granted: true }, { canceled: true, assets: null });
  await choose('拍照');
  // The tray already holds two, so waiting for its count would pass before the pick had ended; the
  // closed menu is the sign to wait for.
  await until(() => screen.queryByTestId('attach-menu') === null, 'the menu closed');
  expect(tray()).toBe(2);

  // The camera, refused: said, with the way to the settings.
  mockSystem.answers.push({ granted: false });
  // Only the refusal is queued.
  await choose('拍照');
  await screen.findByText('没有相机权限，无法拍照');
  await fireEvent.press(screen.getByText('去设置'));
  await until(() => mockSystem.settingsOpened === 1, 'the settings opened');
  expect(tray()).toBe(2);

  // A Markdown file.
  mockSystem.answers.push({ canceled: false, assets: [{ ...pickedFile('notes.md', Buffer.from('# 笔记\n要点')), name: 'notes.md' } as never] });
  // The document picker asks for no permission, so a single answer was queued.
  await choose('文件');
  await until(() => tray() === 3, 'the file above the input');

  await fireEvent.changeText(screen.getByTestId('chat-input'), '看看这些');
  await fireEvent.press(screen.getByRole('button', { name: '发送' }));
  // The reply repeats the count, the shrunk sizes and the file name, which shows that the
  // attachments themselves arrived and not just the text. The failure text is a function, so it
  // describes the screen at the time it is called, not when the wait starts.
  await until(() => screen.queryAllByTestId('bubble-reply').some((reply) => textIn(reply).includes('收到 2 张图片（1568×1176、1568×1176）和文件《notes.md》')), () => `the answer naming what arrived (shown: ${screen.queryAllByTestId('bubble-reply').map(textIn).join(' | ')}; failed: ${failedRequests().join(', ')}; keys: ${screen.queryAllByTestId('composer-attachment').length}; notes: ${screen.queryAllByText(/附件|存储|失败|上传|图片/).map((t) => String(t.props.children)).join(' ')})`, 30_000);
  expect(tray()).toBe(0);
  // Reads the folder afresh on each call, and only after the send, since `readdirSync` throws when
  // a folder doesn't exist.
  const kept = () => readdirSync(join(Paths.document.path, 'attachments'));
  // Two pictures and one file: sending empties the tray but keeps the copies for the bubbles.
  expect(kept()).toHaveLength(3);
  expect(screen.getAllByTestId('bubble-image')).toHaveLength(2);
  expect(textIn(screen.getByTestId('bubble-file'))).toContain('notes.md');

  // A picture opens over the app; on Android it zooms by the screen reader's actions too.
  await until(() => screen.getAllByTestId('bubble-image').every((image) => image.props.accessibilityState?.disabled !== true), 'the pictures ready');
  await fireEvent.press(screen.getAllByTestId('bubble-image')[0] as never);
  await screen.findByTestId('image-viewer');
  if (Platform.OS === 'android') {
    // Looked up again on each call, because zooming redraws the view with new props.
    const picture = () => {
      const [view] = findHostViews((props) => props.testID === 'image-viewer-picture');
      return view as unknown as { props: Record<string, unknown> };
    };
    // A transform is a list of one-key objects, so the scale is found by its key, wherever it
    // stands among them; undefined when there is none.
    const scale = () => {
      const { transform } = StyleSheet.flatten(picture().props.style as never) as { transform?: Record<string, number>[] };
      return transform?.find((entry) => 'scale' in entry)?.scale;
    };
    expect(picture().props).toMatchObject({ accessibilityLabel: '图片', accessibilityHint: expect.stringContaining('缩放') });
    expect((picture().props.accessibilityActions as { name: string }[]).map((action) => action.name)).toEqual(['放大', '缩小']);
    expect(scale()).toBe(1);
    // Each action moves the scale by 0.5: 1 to 1.5, then 2, then back to 1.5. Waiting between them
    // makes each step start from the one before.
    await fireEvent(picture() as never, 'accessibilityAction', { nativeEvent: { actionName: '放大' } });
    await until(() => scale() === 1.5, () => `zoomed in (scale ${scale()})`);
    await fireEvent(picture() as never, 'accessibilityAction', { nativeEvent: { actionName: '放大' } });
    await until(() => scale() === 2, () => `zoomed in again (scale ${scale()})`);
    await fireEvent(picture() as never, 'accessibilityAction', { nativeEvent: { actionName: '缩小' } });
    await until(() => scale() === 1.5, () => `zoomed out (scale ${scale()})`);
  } else {
    expect(screen.getByLabelText('图片')).toBeTruthy();
  }
  await fireEvent.press(screen.getByRole('button', { name: '关闭' }));
  await until(() => screen.queryByTestId('image-viewer') === null, 'the viewer closed');

  // Deleting the conversation takes its files.
  await fireEvent.press(screen.getByRole('button', { name: '对话列表' }));
  // Requiring the actions picks out the view that can answer the one fired below. A single row
  // also shows that both questions went into one conversation.
  await until(() => findHostViews((props) => props.testID === 'conversation-row' && Array.isArray(props.accessibilityActions)).length === 1, 'the list');
  const [row] = findHostViews((props) => props.testID === 'conversation-row' && Array.isArray(props.accessibilityActions));
  await fireEvent(row as never, 'accessibilityAction', { nativeEvent: { actionName: '删除对话' } });
  await fireEvent.press(await screen.findByTestId('dialog-confirm'));
  // The files may go later than the dialog, so the folder is polled until it is empty; it must
  // still exist to be read.
  await until(() => kept().length === 0, 'the files removed with the conversation', 20_000);
});
