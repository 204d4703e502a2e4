// The page address can ask for the development gallery: /?gallery
export function isGalleryRequested(): boolean {
  return typeof location !== 'undefined' && new URLSearchParams(location.search).has('gallery');
}
