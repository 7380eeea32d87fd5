import { palette } from '../../../base/style/palette';

/**
 * Colours of highlighted code by the highlighter's class, chosen to read at 4.5:1 or more on the dark
 * code backgrounds of the chat's bubbles and the studio's record. A class not named keeps the text's colour.
 */
export const CODE_COLORS: Readonly<Record<string, string>> = {
  keyword: palette.codeKeyword,
  'selector-tag': palette.codeKeyword,
  literal: palette.codeKeyword,
  operator: palette.codeKeyword,
  string: palette.codeString,
  regexp: palette.codeString,
  addition: palette.codeString,
  'char.escape': palette.codeString,
  number: palette.codeNumber,
  symbol: palette.codeNumber,
  bullet: palette.codeNumber,
  comment: palette.codeComment,
  quote: palette.codeComment,
  doc: palette.codeComment,
  title: palette.codeTitle,
  section: palette.codeTitle,
  name: palette.codeTitle,
  link: palette.codeTitle,
  built_in: palette.codeType,
  type: palette.codeType,
  class: palette.codeType,
  'selector-class': palette.codeType,
  attr: palette.codeAttribute,
  attribute: palette.codeAttribute,
  property: palette.codeAttribute,
  variable: palette.codeAttribute,
  params: palette.codeAttribute,
  'template-variable': palette.codeAttribute,
  'selector-id': palette.codeAttribute,
  meta: palette.codeMeta,
  tag: palette.codeMeta,
  deletion: palette.codeDeletion,
};

/** The code backgrounds the colours are chosen for. */
export const CODE_BACKGROUNDS = [palette.codeBackgroundAnswer, palette.panel] as const;
