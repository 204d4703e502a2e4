// The brand identity is fixed: the same in light and dark, and outside the generated schemes.
export const brandColors = {
  gradientTop: '#3E38B4',
  gradientBottom: '#262271',
  splashBackground: '#12141C',
  splashWord: '#9B95FF',
  onBrand: '#FFFFFF',
} as const;

export const brandName = 'Mivra';
export const tagline = 'Plan. Build. Trace.';
export const subtitle = 'سامانه گزارش و ردیابی تولید';
