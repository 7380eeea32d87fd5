/*
 * Tests which addresses the embedded web view loads, refuses or offers to the system. The native
 * view is replaced by a function that records its props, and the tests call the recorded
 * `onShouldStartLoadWithRequest` as the native side would. An external address then travels
 * through WebViewLogic to a confirm dialog drawn by OverlayHost, and a spy on `Linking.openURL`
 * shows whether it was handed over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, View } from 'react-native';
import { BrickKit, DRAWABLE_PACKAGE } from '../../../base/brick';
import { Registry } from '../../../base/common/ControllerRegistry';
import { overlayLayers } from '../../../base/widgets/overlay';
import { ThemeController } from '../../common/ThemeController';
import { textOf } from '../../i18n/texts';
import { WebViewLogic } from './WebViewLogic';
import { OverlayHost } from '../../widgets/OverlayHost';
import { EmbeddedWebView } from '../../../platform/webView/EmbeddedWebView';

const EXTERNAL_LINK_TITLE = textOf('openExternalApp');

// The native web view cannot run here: a stand-in that keeps the props the app gives it.
type Props = Record<string, unknown> & {
  source: { uri: string };
  onShouldStartLoadWithRequest: (request: { url: string; isTopFrame?: boolean }) => boolean;
};
/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names start with `mock`, so the prefix has to stay.
 */
const mockShown: Props[] = [];
jest.mock('react-native-webview', () => ({
  WebView: (props: Props) => {
    mockShown.push(props);
    return null;
  },
}));

beforeEach(() => {
  // Emptied in place, because the mocked view keeps pushing into this same array.
  mockShown.length = 0;
  Registry.reset();
  BrickKit.init(DRAWABLE_PACKAGE);
  overlayLayers.clear();
  Registry.put(new ThemeController());
});

async function showPage(url: string) {
  const logic = new WebViewLogic({ webUrl: url, title: '服务协议' });
  await render(
    <View style={{ flex: 1 }}>
      <EmbeddedWebView url={logic.webUrl} onProgress={(p) => logic.setProgress(p)} onExternalLink={(address) => logic.onExternalLink(address)} />
      <OverlayHost />
    </View>,
  );
  // The props of the latest render, as earlier entries may hold outdated callbacks.
  return mockShown[mockShown.length - 1]!;
}

describe('the phone web view', () => {
  it('loads web pages in the page, never files or scripts, and lets every address reach its rule', async () => {
    const view = await showPage('https://example.com/agreement.html');
    expect(view.source.uri).toBe('https://example.com/agreement.html');
    expect(view.originWhitelist).toEqual(['*']);
    expect(view).toMatchObject({ setSupportMultipleWindows: false, allowFileAccess: false, allowUniversalAccessFromFileURLs: false });
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    for (const url of ['https://example.com/next', 'http://example.com/a']) expect(view.onShouldStartLoadWithRequest({ url, isTopFrame: true })).toBe(true);
    // Refused without a question: these are neither web pages nor addresses to offer to the
    // system.
    for (const url of ['javascript:alert(1)', 'file:///etc/hosts', 'data:text/html,x']) expect(view.onShouldStartLoadWithRequest({ url, isTopFrame: true })).toBe(false);
    expect(screen.queryByText(EXTERNAL_LINK_TITLE)).toBeNull();
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });

  it('hands another scheme to the system only after the user confirms it', async () => {
    const view = await showPage('https://example.com/agreement.html');
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    let load: boolean | undefined;
    await act(() => void (load = view.onShouldStartLoadWithRequest({ url: 'tel:10086', isTopFrame: true })));
    // False keeps the web view where it is; the dialog now decides about the address.
    expect(load).toBe(false);
    // A second request while the question is open asks nothing more.
    await act(() => void view.onShouldStartLoadWithRequest({ url: 'tel:10010', isTopFrame: true }));
    expect(screen.getAllByText(EXTERNAL_LINK_TITLE)).toHaveLength(1);
    // The dialog still names the first address, so the second request did not replace it.
    expect(screen.getByText('tel:10086')).toBeTruthy();
    expect(open).not.toHaveBeenCalled();
    // Cancelling also clears the `asking` flag in WebViewLogic; without that the mail address
    // below would raise no question.
    await fireEvent.press(screen.getByText('取消'));
    expect(open).not.toHaveBeenCalled();

    await act(() => void view.onShouldStartLoadWithRequest({ url: 'mailto:a@example.com', isTopFrame: true }));
    await fireEvent.press(screen.getByTestId('dialog-confirm'));
    // The full list of calls is compared, which also proves that neither phone number was opened.
    expect(open.mock.calls).toEqual([['mailto:a@example.com']]);
    open.mockRestore();
  });

  it('a frame inside the page hands nothing to the system', async () => {
    const view = await showPage('https://example.com/agreement.html');
    await act(() => void view.onShouldStartLoadWithRequest({ url: 'tel:10086', isTopFrame: false }));
    expect(screen.queryByText(EXTERNAL_LINK_TITLE)).toBeNull();
  });

  // Only the phone number raises a question, yet all three start on the empty page, since the view
  // needs some address to show meanwhile.
  it.each([
    { url: 'javascript:alert(1)', asks: false },
    { url: 'file:///data/data/app/x.html', asks: false },
    { url: 'tel:10086', asks: true },
  ])('a start address $url shows the empty page (asks: $asks)', async ({ url, asks }) => {
    const view = await showPage(url);
    expect(view.source.uri).toBe('about:blank');
    expect(screen.queryByText(EXTERNAL_LINK_TITLE) !== null).toBe(asks);
  });
});
