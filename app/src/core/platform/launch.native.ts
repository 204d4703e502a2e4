/**
 * Answers no on native, whatever the launch looked like.
 */
export function isGalleryRequested(): boolean {
  return false;
}
