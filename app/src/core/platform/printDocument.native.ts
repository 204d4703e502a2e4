// Android's and iOS's web views shape Persian with the system's own face.
export function printFontFiles(): undefined {
  return undefined;
}

// Loaded when printing: the print module stays out of the start-up bundle. The system dialog offers
// the printers and, on both platforms, saving the document as a PDF to share.
export async function printDocument(html: string): Promise<void> {
  const { printAsync } = await import('expo-print');
  try {
    await printAsync({ html });
  } catch {
    // iOS rejects when the dialog is closed without printing: the person chose so, nothing failed.
  }
}
