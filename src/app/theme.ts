export const theme = {
  primary: '#ffffff',
  dark: {
    bg: '#131313',
    color: '#fcfcfc',
  },
} as const;
