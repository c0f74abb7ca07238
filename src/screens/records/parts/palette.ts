/** Colours of the records screens. */
export const palette = {
  bg: '#131313',
  card: '#1f1f1f',
  text: '#ffffff',
  muted: '#8c8c8c',
  faint: '#5c5c5c',
  accent: '#ff3d6e',
  line: '#262626',
  shade: 'rgba(0,0,0,0.6)',
} as const;
