/** Whether this launch asked for the gallery of shared elements (development builds only). */
export function isGalleryRequested(): boolean;
