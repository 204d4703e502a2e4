export async function openUrl(url: string): Promise<boolean> {
  // "noopener" would make window.open return null even on success, so cut the link by hand.
  const opened = window.open(url, '_blank');
  if (opened === null) return false;
  opened.opener = null;
  return true;
}
