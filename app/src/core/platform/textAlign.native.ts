// "auto" follows the layout direction on the platforms.
export const naturalTextAlign = 'auto' as const;
