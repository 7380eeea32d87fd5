/*
 * Checks needsReferenceNote against names and introductions: those on law, pet health, diet,
 * counselling and sleep get the note, those on travel and language do not.
 */
import { needsReferenceNote } from './referenceNote';

describe('which character chats say their answers are for reference only', () => {
  it.each([
    { name: '法律顾问林律师', detail: '用通俗的话讲清楚法律问题。', note: true },
    { name: '宠物医生安安', detail: '猫猫狗狗的健康问题都可以问我。', note: true },
    { name: '营养师小禾', detail: '帮你搭配一日三餐，吃得健康又开心。', note: true },
    { name: '心理咨询师暖暖', detail: '倾听你的烦恼，陪你慢慢变好。', note: true },
    { name: '睡眠顾问晚安', detail: '帮你找回好睡眠。', note: true },
    { name: '旅行规划师小鹿', detail: '目的地、路线和预算，帮你一次安排好。', note: false },
    { name: '语言伙伴Leo', detail: '陪你练口语。', note: false },
    { name: undefined, detail: undefined, note: false },
  ])('$name: $note', ({ name, detail, note }) => {
    expect(needsReferenceNote({ name, detail })).toBe(note);
  });

  // Here the whole argument is undefined; the table's last row passes an object whose two fields
  // are undefined.
  it('the plain chat has none', () => {
    expect(needsReferenceNote(undefined)).toBe(false);
  });
});
