const frameId = 'print-frame';

// The exported page preloads its Vazirmatn cuts; a printed frame names the same files, so they come from the cache.
export function printFontFiles(): { regular: string; bold: string } | undefined {
  const links = document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]');
  const hrefs = Array.from(links, (link) => link.href);
  const regular = hrefs.find((href) => href.includes('Vazirmatn_400'));
  const bold = hrefs.find((href) => href.includes('Vazirmatn_700'));
  return regular && bold ? { regular, bold } : undefined;
}

function loaded(frame: HTMLIFrameElement): Promise<void> {
  return new Promise((resolve) => frame.addEventListener('load', () => resolve(), { once: true }));
}

// The document goes into a hidden frame of this page and its own window prints it: the browser's dialog
// then shows the labels alone, at the sizes their @page rules ask for. One frame is kept and reused.
export async function printDocument(html: string): Promise<void> {
  let frame = document.getElementById(frameId) as HTMLIFrameElement | null;
  if (!frame) {
    frame = document.createElement('iframe');
    frame.id = frameId;
    frame.title = 'چاپ';
    frame.tabIndex = -1;
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText = 'position:fixed;bottom:0;inset-inline-start:0;width:0;height:0;border:0;opacity:0;pointer-events:none';
    document.body.appendChild(frame);
  }
  const isLoaded = loaded(frame);
  frame.srcdoc = html;
  await isLoaded;
  const view = frame.contentWindow;
  if (!view) throw new Error('The print frame has no window');
  // Printing before the fonts arrive would print the fallback face.
  await view.document.fonts?.ready;
  view.focus();
  view.print();
}
