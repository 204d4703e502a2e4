/** The text alignment that follows the reading direction: the start of the line in right-to-left. */
export const naturalTextAlign: 'auto';
