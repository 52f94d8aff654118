// Opens a web page in a new browser tab, cut off from this page.

export type OpenTab = (url: string) => boolean;

/** True when the browser opened the tab (a blocked pop-up, or a text that is not an address, gives false). */
export function openTab(url: string, win: Pick<Window, 'open'> = window): boolean {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return false;
  }
  if (address.protocol !== 'https:' && address.protocol !== 'http:') return false;
  const tab = win.open(address.toString(), '_blank');
  if (tab === null) return false;
  tab.opener = null;
  return true;
}
