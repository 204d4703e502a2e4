/** Font files a printed document may reference: those the platform serves, if any. */
export function printFontFiles(): { regular: string; bold: string } | undefined;

/** Shows the platform's print dialog for an HTML document; resolves once the dialog has been handed the document. */
export function printDocument(html: string): Promise<void>;
