/** The login sheet's palette, shared by the sheet and its two steps. */
export const LOGIN_COLORS = {
  handle: '#C9CBD8',
  title: '#1B1B1B',
  label: '#3A3A3A',
  text: '#1B1B1B',
  placeholder: '#9A9CAB',
  border: '#D9DAE3',
  error: '#E5484D',
  errorFill: '#FFF4F4',
  green: '#2AB223',
  darkGreen: '#14761C',
  muted: '#6B6D7B',
} as const;
