/** The base palette: a dark range (ink) and a light range (paper) that screens pick from side by side. */
export const color = {
  ink: '#0A0A0A',
  inkRaised: '#161616',
  inkMuted: '#292929',
  graphite: '#595959',
  fog: '#B8B8B4',
  paper: '#F6F6F1',
  paperMuted: '#E9E9E4',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** Colours of a call's or chat's encryption state. */
export const encryption = {
  protected: '#22c55e',
  degraded: '#f59e0b',
  failed: '#ef4444',
} as const;

export const font = {
  display: 'Geist',
  mono: 'Geist Mono',
  weights: { thin: 100, regular: 400, medium: 500, semibold: 600, bold: 700 },
} as const;

export const typography = {
  hero: { size: 48, lineHeight: 1.02, letterSpacing: -0.04 },
  pageTitle: { size: 36, weight: 600 },
  errorHeading: { size: 30, weight: 600 },
  overlay: { size: 20, weight: 600 },
  prejoinTitle: { size: 18, weight: 600, letterSpacing: -0.025 },
  cta: { size: 16, weight: 600 },
  body: { size: 14 },
  secondary: { size: 12 },
  banner: { size: 11 },
  label: { size: 10, family: font.mono, transform: 'uppercase', letterSpacing: 0.05 },
  role: { size: 9, family: font.mono },
} as const;

/** Spacing by step, four units a step; steps in between do not exist. */
export const space: Readonly<Record<1 | 2 | 3 | 4 | 6 | 8 | 12 | 16, number>> & Readonly<Partial<Record<number, number>>> = {
  1: 4,
  2: 8,
  3: 12,
  4: 16,
  6: 24,
  8: 32,
  12: 48,
  16: 64,
};

export const radius = {
  sm: 6,
  md: 8,
  tile: 8,
  bubble: 8,
  card: 12,
  page: 16,
  /** A capsule or a circle, whatever the size. */
  pill: 9999,
} as const;

/** Minimum size of anything tappable. */
export const touchTarget = { min: 44, androidMin: 48 } as const;

export const motion = { press: { scale: 0.95 } } as const;

/** Transcript speakers take entry (32-bit hash of the speaker id) mod 7, so one speaker keeps one colour. */
export const speakerPalette = ['#2563eb', '#7c3aed', '#0891b2', '#059669', '#d97706', '#db2777', '#4f46e5'] as const;

/** Stacking levels of overlays that must stay above the screens' own layers. */
export const zLevel = { watermark: 45 } as const;

export const tokens = {
  color,
  encryption,
  font,
  typography,
  space,
  radius,
  touchTarget,
  motion,
  zLevel,
} as const;
