/**
 * The design's colours, named by what they are for. Views take their colours from here, never as
 * literals (a check over the source tree holds this); several roles may share a value, so that a
 * role can change without touching the others. The theme's own colour, which a theme may replace,
 * is read from the theme controller; `brand` is only its starting value.
 *
 * It lives in the base library so that the base views and the app both reach it.
 */
export const palette = {
  // The brand and its tints.
  brand: '#619F83',
  brandBusy: 'rgba(97,159,131,0.4)',
  brandTint: 'rgba(97,159,131,0.1)',
  brandDeep: '#467F64',
  textOnBrand: '#FFFFFF',
  accent: '#45D694',
  accentLight: '#58E595',
  progress: '#69F0AE',
  listeningHalo: 'rgba(88,229,149,0.25)',

  // Surfaces of the dark screens, darkest first.
  black: '#000000',
  page: '#141415',
  pageDeep: '#17171F',
  card: '#1C1C1D',
  moduleCard: '#1C2220',
  panel: '#292929',
  snackbar: '#323232',
  pill: '#323075',

  // Texts and icons on the dark screens.
  textOnDark: '#FFFFFF',
  textSecondaryOnDark: '#C0C0C0',
  textMutedOnDark: '#AAAAAA',
  textFaintOnDark: '#999999',
  hintOnDark: 'rgba(255,255,255,0.4)',
  disabled: '#7F7F7F',
  smallPrintOnDark: '#7F7F7F',
  iconMuted: '#666666',
  menuActive: '#FFFFFF',
  menuInactive: '#808080',

  // Light surfaces and what is drawn on them.
  surfaceLight: '#FFFFFF',
  textOnLight: '#333333',
  textSecondaryOnLight: '#BFBFBF',
  tabInactiveOnLight: '#767676',
  dividerOnLight: '#E5E5E5',
  tabDividerOnLight: '#DDDDDD',
  entryDividerOnLight: '#E0E0E0',
  borderOnLight: '#D0D8DA',
  line: '#EDEEF1',
  trackOff: '#C8C8C8',
  placeholderIcon: '#E2C4C4',

  // The request log's tones.
  logHeading: '#2962FF',
  logError: '#F44336',
  logWarn: '#FF9800',

  // Quiet parts of an answer: the model's thinking, a formula that failed.
  thinkingText: 'rgba(255,255,255,0.6)',
  thinkingRule: 'rgba(255,255,255,0.25)',
  quietBox: 'rgba(255,255,255,0.08)',
  toggleOn: '#73F7B9',

  // Highlighted code, each at 4.5:1 or more on the code backgrounds.
  codeBackgroundAnswer: '#1A1A24',
  codeKeyword: '#FF8FC7',
  codeString: '#A5E89B',
  codeNumber: '#F9C97C',
  codeComment: '#A3ABBA',
  codeTitle: '#8AB4FF',
  codeType: '#7FDBCA',
  codeAttribute: '#FFCB8B',
  codeMeta: '#C9B2FF',
  codeDeletion: '#FFA3A3',

  // A question's pictures and file.
  raisedCard: '#29283A',
  documentBadge: '#588CF3',
  removeBadge: '#000000CC',

  // The chat's header, menus and settings.
  modelName: '#B9B6FF',
  textSubtleOnDark: 'rgba(255,255,255,0.55)',
  textDimOnDark: '#777777',
  dividerOnDark: '#333333',
  switchTrackOff: '#555555',

  // Mine's rows and their switches.
  mineText: '#FBECCE',
  mineRowStart: '#1B1B25',
  mineRowEnd: '#2B2C34',
  mineNote: '#B9B2A4',
  mineSwitchOn: '#C9A66B',
  mineSwitchOff: '#3A3B44',

  // Notices in the chat: a reply that brought no answer, a note under a header, a stalled answer.
  noticeBackground: '#2E2A24',
  noticeAccent: '#EBAF6F',
  quietNote: 'rgba(255,255,255,0.6)',
  stillGenerating: '#8E8E9A',

  // Layers over a screen.
  scrim: 'rgba(0,0,0,0.54)',
  loadingBoxDark: 'rgba(0,0,0,0.7)',
  imageMask: 'rgba(0,0,0,0.3)',
  shadowBar: 'rgba(0,0,0,0.4)',
  shadowCard: 'rgba(0,0,0,0.35)',

  // Sample colours the component gallery shows its widgets in.
  sampleBlue: '#3AA3FF',
  samplePink: '#FF6798',
  sampleViolet: '#CE8FFF',
  sampleGradientBlue: '#3A8DFF',

  // The chat: its bubbles, the question being edited, the conversation list and the search.
  sentBubble: '#619F83',
  replyBubble: '#29283A',
  chatMenu: '#2A3938',
  editingMark: '#619F83',
  replyNote: '#8E8E9A',
  faintOnDark: 'rgba(255,255,255,0.3)',
  backToLatestBorder: 'rgba(255,255,255,0.25)',
  quickQuestionCard: '#29283A',
  conversationRow: '#29283A',
  conversationFaint: 'rgba(255,255,255,0.45)',
  searchField: '#29283A',
  searchFaint: 'rgba(255,255,255,0.5)',
  searchPlaceholder: '#8E8E9A',
  searchRowDivider: 'rgba(255,255,255,0.12)',
  rowPressed: 'rgba(255,255,255,0.06)',
  searchHit: '#FAE45F',
  searchHitMark: 'rgba(250,228,95,0.16)',
  overLimit: '#FF6B6B',

  // The outlines the question field cycles through.
  questionOutlineAmber: '#EBAF6F',
  questionOutlineBlue: '#588CF3',
  questionOutlineSky: '#68DCFA',
  questionOutlineYellow: '#FAE45F',
  questionOutlineMint: '#73F7B9',
  questionOutlineGreen: '#69E1A2',
  questionOutlinePurple: '#AA68F4',

  // An answer's markdown.
  link: '#2196F3',
  inlineCodeBackground: 'rgba(255,255,255,0.12)',
  markdownRule: 'rgba(255,255,255,0.2)',
  tableHeader: 'rgba(255,255,255,0.06)',
  expandedBackground: '#14141C',

  // The life assistant's character cards.
  characterCard: '#272D3C',
  characterAccent: '#6CE4E7',
  characterAccentTint: 'rgba(108,228,231,0.1)',
  characterSpeech: '#393E4F',
  characterDetail: '#EEEEEE',

  // Dialogs, toasts, tabs and the shared widgets.
  dialogDescription: '#CDCDCD',
  dialogPlaceholder: '#CDCDCD',
  dialogCancelButton: '#1C1C1D',
  quietButton: '#EEEEEE',
  bodyOnLight: '#000000',
  toastAction: '#FAE45F',
  tabSelected: '#FFFFFF',
  tabUnselected: '#7F7F7F',
  bottomBarDivider: 'rgba(41,41,41,0.5)',
  refreshIndicator: '#9E9E9E',
  superWidgetText: '#000000',
  expansionDivider: '#FF0000',
  expansionDividerHidden: 'rgba(255,0,0,0)',

  // The theme colours a user may pick, and the one for any other theme.
  themeGreen: '#619F83',
  themeOrange: '#FD8A59',
  themePeriwinkle: '#A9B9FF',
  themePink: '#FF6798',
  themeBlue: '#3AA3FF',
  themeGrass: '#45DF58',
  themeSky: '#41D1F9',
  themeRed: '#FF6E6E',
  themeTeal: '#46DFD3',
  themeViolet: '#CE8FFF',
  themeOther: '#FDD427',
} as const;

export type PaletteRole = keyof typeof palette;
