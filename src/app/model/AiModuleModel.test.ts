/*
 * Checks how form fields and modules are built from server JSON and what they hold before anyone
 * edits them. For a field, the option text or default text passes through `fromJson` into the
 * selection or the text controller, and `value` picks between the two by type. For a module, the
 * tests cover its nested form, its JSON round trip and the starting state of a tab.
 */
import { describe, expect, it } from '@jest/globals';
import { AiModuleModel, ConfList } from './AiModuleModel';

describe('ConfList runtime fields', () => {
  it.each([
    { optionText: '正式,轻松,幽默', selected: '正式' },
    { optionText: '只有一项', selected: '只有一项' },
    { optionText: '', selected: '' },
    { optionText: undefined, selected: '' },
  ])('optionText $optionText selects "$selected"', ({ optionText, selected }) => {
    expect(ConfList.fromJson({ type: 3, optionText }).selectedOption).toBe(selected);
  });

  it.each([
    { optionText: '简短,,详细', options: ['简短', '详细'] },
    { optionText: ',简短, ,详细,', options: ['简短', '详细'] },
    { optionText: ',', options: [] },
    { optionText: ' ', options: [] },
  ])('optionText "$optionText" offers no empty option', ({ optionText, options }) => {
    const field = ConfList.fromJson({ type: 3, optionText });
    // ',简短, ,详细,' splits into five pieces, of which the three blank ones are dropped; index 0 then
    // means '简短'. With no option left the selection is ''.
    expect([field.options, field.selectedOption]).toEqual([options, options[0] ?? '']);
  });

  it('an option that repeats is chosen by its position: one chip is chosen, its text is sent', () => {
    const field = ConfList.fromJson({ type: 3, optionText: '轻松,正式,轻松' });
    // Compares positions as a row of chips would; comparing texts would mark both '轻松' chips as
    // chosen.
    const chosen = () => field.options.map((_, index) => index === field.selectedIndex);
    expect(chosen()).toEqual([true, false, false]);
    field.setSelectedIndex(2);
    expect([chosen(), field.value]).toEqual([[false, false, true], '轻松']);
    // Three options have positions 0 to 2, so 3 is ignored and the earlier choice stays.
    field.setSelectedIndex(3);
    expect(field.selectedIndex).toBe(2);
  });

  it.each([
    { defaultText: '请突出重点', text: '请突出重点' },
    { defaultText: '', text: '' },
    { defaultText: undefined, text: '' },
    { defaultText: null, text: '' },
  ])('defaultText $defaultText starts the field with "$text"', ({ defaultText, text }) => {
    expect(ConfList.fromJson({ type: 1, defaultText }).textController.text).toBe(text);
  });

  it.each([
    { type: 3, value: '轻松' },
    { type: 2, value: '我的文字' },
    { type: 1, value: '我的文字' },
  ])('a field of type $type sends "$value"', ({ type, value }) => {
    // Both sources are filled, so only the type decides which one is sent.
    const field = ConfList.fromJson({ type, optionText: '轻松,幽默', defaultText: '我的文字' });
    expect(field.value).toBe(value);
  });
});

describe('AiModuleModel', () => {
  it.each([
    { json: {}, confList: undefined },
    { json: { confList: [] }, confList: 0 },
    { json: { confList: [{ id: 1 }, 'junk', { id: 2 }] }, confList: 2 },
  ])('confList of $json', ({ json, confList }) => {
    // A missing list stays undefined while an empty one gives length 0; the entry that is not an
    // object is skipped.
    expect(AiModuleModel.fromJson(json).confList?.length).toBe(confList);
  });

  it('keeps every key through its JSON form, so a card can travel as a navigation argument', () => {
    const json = { id: 101, title: '朋友圈文案', version: 2, backgroundMask: 1, typeName: '文案创作', details: 'd', guideText: 'g', iconUrlReal: 'http://x/i.png' };
    const back = AiModuleModel.fromJson(AiModuleModel.fromJson(json).toJson());
    expect(back).toMatchObject(json);
    // `toJson` leaves `confList` out when it is unset, so the round trip does not turn "no form"
    // into an empty one.
    expect(back.confList).toBeUndefined();
  });

  it('the all-types entry is id 0 "全部" and a fresh tab waits for its first load', () => {
    const entry = AiModuleModel.allTypes();
    expect([entry.id, entry.typeName, entry.title, entry.listStatus, entry.pageNum, entry.moduleList]).toEqual([0, '全部', undefined, 'loading', 1, []]);
  });
});
