/**
 * Saves a file in a browser as a download of that name: the way a browser hands a calendar entry or a
 * receipt picture to the user when it has no place of its own to put it.
 */
export function saveDownload(file: Blob, name: string): void {
  const address = URL.createObjectURL(file);
  followLink(address, name);
  // The download reads the file after the click returns; let it go once that is surely done.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}

/** Follows an address as a tap on a link would; with `download`, as a download of that name. */
export function followLink(address: string, download?: string): void {
  const link = document.createElement('a');
  link.href = address;
  if (download !== undefined) link.download = download;
  // In the page while it is clicked: some browsers follow no link outside the document.
  document.body.append(link);
  link.click();
  link.remove();
}
