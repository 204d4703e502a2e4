/**
 * Holds the brand's fixed wording: Latin name and tagline, Persian subtitle.
 */
export const brandName = 'Mivra';
export const tagline = 'Plan. Build. Trace.';
export const subtitle = 'سامانه گزارش و ردیابی تولید';
