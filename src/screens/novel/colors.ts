// Colours of the novel screens beside the app's dark page background.
export const C = {
  bg: '#131313',
  text: '#fcfcfc',
  muted: '#9a9a9a',
  accent: '#ff3b5c',
  chip: '#3a3a3c',
  card: '#1e1e1e',
} as const;
