/*
 * Renders the log viewer's widgets and checks them by the texts they put on screen: the JSON tree,
 * the response and error pages, and the floating button. Cases build their exchange with request()
 * or answered() and mount it through withOverlay. Registry and the overlay layers outlive a single
 * case, so both are emptied before each one. The button's position limits and colour are checked
 * as plain functions, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { hostBaseViews } from '../../../../test/support/baseHost';
import { Registry } from '../../common/ControllerRegistry';
import { OverlayLayersHost, overlayLayers } from '../../widgets/overlay';
import { clampDebugButton, debugButton, dismissDebugBtn, showDebugBtn, withOpacity } from './DebugButton';
import { JsonView } from './JsonView';
import { LogErrorWidget } from './LogErrorWidget';
import { LogResponseWidget } from './LogResponseWidget';
import { NetOptions } from './NetOptions';

const request = () => new NetOptions({ id: 1, url: 'http://h/a', method: 'POST', requestTime: new Date(0), params: {}, data: {}, headers: {} });

function answered(data: unknown): NetOptions {
  const net = request();
  net.resOptions = { id: 1, data, statusCode: 200, responseTime: new Date(5), duration: 5, headers: { 'content-type': ['application/json'] } };
  return net;
}

beforeEach(() => {
  Registry.reset();
  overlayLayers.clear();
  hostBaseViews();
});

/**
 * The layers host is drawn beside the node, so what goes into overlayLayers lands in the same tree
 * that screen searches.
 */
async function withOverlay(node: React.ReactElement) {
  await render(
    <View style={{ flex: 1 }}>
      {node}
      <OverlayLayersHost />
    </View>,
  );
}

describe('tree view', () => {
  it('opens a node with a tap and copies a value with a long press', async () => {
    await withOverlay(<JsonView json={{ user: { id: 42 }, n: 7 }} isShowAll={false} fontSize={14} />);
    expect(screen.getByText('user:{...}')).toBeTruthy();
    await fireEvent.press(screen.getByText('user:{...}'));
    expect(screen.getByText('id:42,')).toBeTruthy();
    await fireEvent(screen.getByText('id:42,'), 'longPress');
    // The message starts with the bare value, 42, not with the text of the pressed row.
    expect(screen.getByText('42\n\n copy success to clipboard')).toBeTruthy();
  });
});

describe('response page', () => {
  it.each<[string, string, NetOptions]>([
    ['a streamed reply', '以流的形式返回了', answered({ kind: 'stream', stream: null })],
    ['no reply yet', 'no response', request()],
  ])('for %s shows %p under response.data', async (_case, text, net) => {
    await withOverlay(<LogResponseWidget net={net} />);
    expect(screen.getByText('response.data:')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('the switch opens every node of both trees and its label follows', async () => {
    await withOverlay(<LogResponseWidget net={answered({ data: { list: [1] }, errCode: '000000' })} />);
    expect(screen.getByText('data:{...}')).toBeTruthy();
    await fireEvent(screen.getByTestId('expand-all-switch'), 'valueChange', true);
    expect(screen.getByText('shrink all')).toBeTruthy();
    // list belongs to the reply's data and content-type to its headers, so finding both open shows
    // that one switch reaches both trees.
    expect(screen.getByText('list:[')).toBeTruthy();
    expect(screen.getByText('content-type:[')).toBeTruthy();
  });

  it('"copy json" of a streamed body copies nothing and shows nothing', async () => {
    await withOverlay(<LogResponseWidget net={answered({ kind: 'stream', stream: null })} />);
    // Index 1 takes the second "copy json" on the page, so the case depends on the order in which
    // they are drawn.
    await fireEvent.press(screen.getAllByText('copy json')[1]!);
    expect(screen.queryByText(/copy success to clipboard/)).toBeNull();
  });
});

describe('error page', () => {
  it('shows the error text, or "no error"', async () => {
    const net = request();
    await withOverlay(<LogErrorWidget net={net} />);
    expect(screen.getByText('no error')).toBeTruthy();
    net.errOptions = { id: 1, errorMsg: 'ClientError [receiveTimeout]: no data' };
    // This puts the widget at the root without the wrapper, so React mounts it afresh and it reads
    // the error just set on the same net object.
    await screen.rerender(<LogErrorWidget net={net} />);
    expect(screen.getByText('ClientError [receiveTimeout]: no data')).toBeTruthy();
  });
});

describe('floating button', () => {
  it.each([
    [{ x: 500, y: 100 }, { x: 390 - 66, y: 100 }],
    [{ x: 30, y: -40 }, { x: 30, y: 1 }],
    [{ x: -10, y: 2000 }, { x: 1, y: 844 - 66 }],
  ])('a position %p is kept at %p', (position, kept) => {
    // On this 390 by 844 screen x stops at 390 - 66 = 324 and y at 844 - 66 = 778; negative values
    // come back as 1, not 0.
    expect(clampDebugButton(position.x, position.y, { width: 390, height: 844 })).toEqual(kept);
  });

  it('appears 500 ms after it is asked for, and goes when dismissed', async () => {
    // The fake clock must be in place before showDebugBtn starts its wait, and the finally block
    // gives later cases real timers even when an expectation fails.
    jest.useFakeTimers();
    try {
      await withOverlay(<View />);
      showDebugBtn();
      expect(debugButton.isShown).toBe(false);
      await act(() => jest.advanceTimersByTime(500));
      expect(screen.getByText('http log')).toBeTruthy();
      await act(() => dismissDebugBtn());
      expect(screen.queryByText('http log')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('is drawn in the theme colour at 60 % opacity', () => {
    // 0.6 of 255 is 153, which is 99 in hex, appended after the six colour digits.
    expect(withOpacity('#619F83', 0.6)).toBe('#619F8399');
  });
});
