/**
 * Colours of highlighted code by the highlighter's class, chosen to read at 4.5:1 or more on the dark
 * code backgrounds of the chat's bubbles and the studio's record. A class not named keeps the text's colour.
 */
export const CODE_COLORS: Readonly<Record<string, string>> = {
  keyword: '#FF8FC7',
  'selector-tag': '#FF8FC7',
  literal: '#FF8FC7',
  operator: '#FF8FC7',
  string: '#A5E89B',
  regexp: '#A5E89B',
  addition: '#A5E89B',
  'char.escape': '#A5E89B',
  number: '#F9C97C',
  symbol: '#F9C97C',
  bullet: '#F9C97C',
  comment: '#A3ABBA',
  quote: '#A3ABBA',
  doc: '#A3ABBA',
  title: '#8AB4FF',
  section: '#8AB4FF',
  name: '#8AB4FF',
  link: '#8AB4FF',
  built_in: '#7FDBCA',
  type: '#7FDBCA',
  class: '#7FDBCA',
  'selector-class': '#7FDBCA',
  attr: '#FFCB8B',
  attribute: '#FFCB8B',
  property: '#FFCB8B',
  variable: '#FFCB8B',
  params: '#FFCB8B',
  'template-variable': '#FFCB8B',
  'selector-id': '#FFCB8B',
  meta: '#C9B2FF',
  tag: '#C9B2FF',
  deletion: '#FFA3A3',
};

/** The code backgrounds the colours are chosen for. */
export const CODE_BACKGROUNDS = ['#1A1A24', '#292929'] as const;
