/*
 * Drives `LimitedTextInput` with the events a phone sends and checks both the text shown and the
 * texts handed to the parent. `Field` plays that parent: it gives every committed text back as
 * `value`, so a second change is measured against the result of the first. No composition is
 * started here, so each change is judged at once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { LimitedTextInput } from './LimitedTextInput';

const twelve = '一二三四五六七八九十壹贰';
/**
 * Shared by `Field` and the tests, and emptied before each test so that a row sees its own commits
 * alone.
 */
let committed: string[];

function Field({ initial, max }: { initial: string; max?: number }) {
  const [text, setText] = useState(initial);
  return (
    <LimitedTextInput
      testID="field"
      value={text}
      maxLength={max}
      onChangeText={(next) => {
        committed.push(next);
        setText(next);
      }}
    />
  );
}

/** A change as the phone reports it: the change event with the caret, then the text. */
async function phoneChange(text: string, caret?: number): Promise<void> {
  const field = screen.getByTestId('field');
  // The order matters: the input remembers the caret from the change event and uses it up in the
  // text event that follows. Sent the other way round, the text would be judged without its caret.
  await fireEvent(field, 'change', { nativeEvent: { text, eventCount: 1, ...(caret === undefined ? {} : { selection: { start: caret, end: caret } }) } });
  await fireEvent.changeText(field, text);
}

beforeEach(() => {
  committed = [];
});

describe('LimitedTextInput on the phone', () => {
  it.each([
    { what: 'typing under the limit', initial: '小明', typed: '小明同学', caret: 4, shown: '小明同学' },
    { what: 'the 13th character typed in the middle keeps the last one', initial: twelve, typed: `一二叁${twelve.slice(2)}`, caret: 3, shown: twelve },
    { what: 'a committed phrase in the middle keeps what fits and the end', initial: twelve.slice(0, 10), typed: `一中国人${twelve.slice(1, 10)}`, caret: 4, shown: `一中国${twelve.slice(1, 10)}` },
    { what: 'a paste before equal text goes where the caret says', initial: 'ab', typed: 'abab', caret: 2, shown: 'aab', max: 3 },
    { what: 'a change without a caret', initial: twelve, typed: `${twelve}叁`, caret: undefined, shown: twelve },
    { what: 'no limit', initial: twelve, typed: `${twelve}叁`, caret: 13, shown: `${twelve}叁`, max: null },
  ])('$what', async ({ initial, typed, caret, shown, max }) => {
    // In a row, null stands for no limit, and a row that leaves `max` out gets 12.
    await render(<Field initial={initial} max={max === null ? undefined : (max ?? 12)} />);
    await phoneChange(typed, caret);
    expect(screen.getByTestId('field').props.value).toBe(shown);
    // A refused change reports nothing.
    expect(committed).toEqual(shown === initial ? [] : [shown]);
  });

  it('a deletion is always taken, also from a text over the limit', async () => {
    await render(<Field initial={`${twelve}叁肆`} max={12} />);
    // From 14 characters down to 13, still over the limit of 12, and then to 11: both steps must
    // be committed as they are.
    await phoneChange(`${twelve}叁`, 13);
    await phoneChange(twelve.slice(0, 11), 11);
    expect(committed).toEqual([`${twelve}叁`, twelve.slice(0, 11)]);
  });
});
