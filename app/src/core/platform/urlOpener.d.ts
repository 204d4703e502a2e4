/** Hands the address to another application (or a browser tab); false when nothing accepted it. */
export function openUrl(url: string): Promise<boolean>;
