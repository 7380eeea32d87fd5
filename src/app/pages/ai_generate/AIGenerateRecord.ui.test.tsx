/*
 * Renders the generation record against an AIGenerateLogic whose fields are set by hand, with no
 * generation started. One test grows the text while the status is loading; the table test covers
 * each way a record can end. Assertions go through roles, labels and merged text styles, so they
 * check what a user meets rather than the component's structure.
 */
import { act, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { StyleSheet, type TextStyle } from 'react-native';
import { RequestStatus } from '../../../base/model/RequestStatus';
import { sp } from '../../style/scale';
import { AIGenerateLogic, type RecordEnd } from './AIGenerateLogic';
import { AIGenerateRecord } from './AIGenerateRecord';
import { resetViews } from '../../../../test/support/viewSetUp';

beforeEach(() => {
  resetViews();
});

const RECORD = ['## 标题', '', '正文 **加粗**', '', '- 一项', '', '```ts', 'const a = 1;', '```'].join('\n');

function logicWith(state: { status: RequestStatus; text: string; end?: RecordEnd; canGenerate?: boolean }): AIGenerateLogic {
  const logic = new AIGenerateLogic();
  // One action sets all four fields, so they change together. The form counts as ready unless a
  // case says otherwise.
  runInAction(() => {
    logic.generateStatus = state.status;
    logic.generatedText = state.text;
    logic.recordEnd = state.end;
    logic.canGenerate = state.canGenerate ?? true;
  });
  return logic;
}

/** The style a text is drawn with: nested texts take what they do not set from the texts around them. */
function styleOf(text: string): TextStyle {
  const styles: unknown[] = [];
  // Climbs from the matched text to the root and puts each outer style in front. Flattening lets
  // later entries win, so an inner fontSize beats an outer one, while a colour set just on the
  // outer text still comes through.
  for (let node: ReturnType<typeof screen.getByText> | null = screen.getByText(text); node; node = node.parent) {
    if (typeof node.type === 'string' && node.type === 'Text') styles.unshift(node.props.style);
  }
  return StyleSheet.flatten(styles as TextStyle[]);
}

describe("the studio's record", () => {
  it('is drawn from its Markdown while it streams, in the record colour, with the animation and the stop control', async () => {
    const logic = logicWith({ status: RequestStatus.loading, text: '' });
    await render(<AIGenerateRecord logic={logic} />);
    expect(screen.getByTestId('ai-generating')).toBeTruthy();
    // The prefixes of 1, 6, 11 and so on cut through Markdown marks: 11 characters end after the
    // first star of "**". Drawing must survive every such half-written state.
    for (let end = 1; end <= RECORD.length; end += 5) {
      await act(async () => runInAction(() => (logic.generatedText = RECORD.slice(0, end))));
    }
    await act(async () => runInAction(() => (logic.generatedText = RECORD)));
    expect(screen.getByRole('header')).toBeTruthy();
    expect([styleOf('一项').color, styleOf('一项').fontSize]).toEqual(['#C0C0C0', sp(13)]);
    expect(styleOf('const a = 1;').color).toBe('#C0C0C0');
    expect(screen.getByRole('button', { name: '复制代码' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '停止' })).toBeTruthy();
    for (const raw of ['##', '**', '```']) expect(JSON.stringify(screen.toJSON())).not.toContain(raw);
  });

  it.each([
    { end: 'complete' as const, canGenerate: true, notes: [], retry: undefined },
    { end: 'stopped' as const, canGenerate: true, notes: ['已停止'], retry: undefined },
    { end: 'failed' as const, canGenerate: true, notes: ['生成失败'], retry: { disabled: false } },
    // A form that cannot be sent now cannot be tried again either.
    { end: 'failed' as const, canGenerate: false, notes: ['生成失败'], retry: { disabled: true } },
  ])('a record that ended $end (form ready: $canGenerate) shows its notes and retry', async ({ end, canGenerate, notes, retry }) => {
    // The status is matched to the end: error for a failed record, success for the other two.
    await render(<AIGenerateRecord logic={logicWith({ status: end === 'failed' ? RequestStatus.error : RequestStatus.success, text: RECORD, end, canGenerate })} />);
    expect(screen.queryByTestId('ai-generating')).toBeNull();
    expect(screen.queryByRole('button', { name: '停止' })).toBeNull();
    // Filtering both notes, rather than looking for the expected one, also fails the case when an
    // extra note appears.
    expect(['已停止', '生成失败'].filter((note) => screen.queryByText(note) !== null)).toEqual(notes);
    const button = screen.queryByRole('button', { name: '重试' });
    // No button gives undefined, which matches the rows without a retry. A button with no disabled
    // state counts as enabled.
    expect(button === null ? undefined : { disabled: button.props.accessibilityState?.disabled === true }).toEqual(retry);
    expect(screen.getByRole('header')).toBeTruthy();
  });
});
