// "start" follows the document's direction in the browser.
export const naturalTextAlign = 'start' as 'auto';
