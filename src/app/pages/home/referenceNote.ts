import type { LifeAssistantModel } from '../../model/LifeAssistantModel';

/**
 * Characters whose answers touch the law, health (body and mind) or pets: an answer there is no
 * professional's advice, so their chat says it is for reference only. Read from the character's name
 * and description, as the server names its characters.
 */
const ADVICE_TOPICS: readonly RegExp[] = [
  /法律|律师|法务|法规|诉讼|合同纠纷/,
  /医生|医师|医疗|健康|营养|健身|心理|睡眠|药|病|体检|养生|康复/,
  /宠物|兽医|猫|狗/,
];

/** Whether the character's chat carries the "for reference only" note. */
export function needsReferenceNote(character: Pick<LifeAssistantModel, 'name' | 'detail'> | undefined): boolean {
  if (character === undefined) return false;
  const text = `${character.name ?? ''} ${character.detail ?? ''}`;
  return ADVICE_TOPICS.some((topic) => topic.test(text));
}
