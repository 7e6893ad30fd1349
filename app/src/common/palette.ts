// The colour tokens of uni.scss as values, for what cannot read CSS: a canvas, a chart, a control that
// draws on a canvas (its ring or arc). Each value equals its token; a unit test holds the two together.

export const palette = {
  primary: '#2b6cf6',
  primarySoft: '#eef3ff',
  primaryLine: '#dfe6f7',
  bg: '#f5f6f8',
  surface: '#ffffff',
  white: '#ffffff',
  text: '#1f2329',
  textRegular: '#4b5563',
  textSecondary: '#6b7280',
  textMuted: '#9ca3af',
  textFaint: '#b0b4bc',
  border: '#f0f1f3',
  borderStrong: '#d1d5db',
  danger: '#e54d42',
  warning: '#e6a23c',
  warningSoft: '#fdf6ec',
  warningText: '#b26b00',
  success: '#07c160',
  contestRed: '#ff5a3c',
  contestOrange: '#ff8a4c',
  contestCream: '#fff3e6',
  contestGoldLight: '#ffe27a',
  contestGold: '#ffb800',
  contestPacketText: '#fff7d6',
  contestDeepRed: '#c0321c',
  contestLine: '#f2e6dc',
  contestLineSoft: '#f7f0ea',
  posterBlue: '#2570fd',
  posterBlueLight: '#6fa0ff',
  moneyIn: '#07a35a',
} as const

export type PaletteColour = keyof typeof palette
