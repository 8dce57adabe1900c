/**
 * Records, in a jsdom page, the object addresses made and released and the downloads started,
 * catching each download link's click before jsdom would try to navigate to it.
 */
export function watchDownloads() {
  const made: { address: string; type: string }[] = [];
  const released: string[] = [];
  const downloads: { name: string; address: string }[] = [];
  Object.assign(URL, {
    createObjectURL(blob: Blob) {
      const address = `blob:${made.length + 1}`;
      made.push({ address, type: blob.type });
      return address;
    },
    revokeObjectURL(address: string) {
      released.push(address);
    },
  });
  const onClick = (event: Event) => {
    const link = event.target as HTMLAnchorElement;
    event.preventDefault();
    downloads.push({ name: link.download, address: link.href });
  };
  document.addEventListener("click", onClick, true);
  return {
    made,
    released,
    downloads,
    stop: () => document.removeEventListener("click", onClick, true),
  };
}
