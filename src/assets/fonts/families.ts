/** Each weight of Poppins is its own family: Android picks a font by its file name, not by weight. */
export const FONT_FAMILIES = {
  bold: 'Poppins-Bold',
  semiBold: 'Poppins-SemiBold',
  medium: 'Poppins-Medium',
  icons: 'iconly',
} as const;

/** The icon font's code points. */
export const ICONS = {
  gameController: '\uE000',
  support: '\uE001',
  cross: '\uE002',
  arrowLeft: '\uE003',
} as const;
