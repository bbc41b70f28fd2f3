/**
 * The browser's stand-in for the device pickers: a file input opened by the app. It resolves with the
 * chosen files, or with none when the user closes the chooser without choosing (the input's `cancel`
 * event), so a cancel in the browser reads as a cancel on a device.
 */
export function chooseFiles(options: { accept: string; multiple?: boolean; capture?: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple ?? false;
    if (options.capture) {
      input.setAttribute('capture', 'environment');
    }
    input.hidden = true;
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** The files behind the addresses handed out below, so that an upload sends the picked file itself. */
const picked = new Map<string, Blob>();

/**
 * A local address for a chosen file. The object URL can be fetched like a device path; the fragment,
 * ignored when the URL is fetched, carries the file's own name so that the name after the last "/" is
 * the one the user picked, as it is for a device path.
 */
export function localAddressOf(file: Blob, name: string): string {
  const address = URL.createObjectURL(file);
  picked.set(address, file);
  return `${address}#/${name}`;
}

/**
 * The file a local address of the browser build stands for. Reading it back through its object URL would
 * copy the whole file once more in the browser, which for a homework video is tens of megabytes.
 */
export function pickedFileAt(address: string): Blob | undefined {
  const hash = address.indexOf('#');
  return picked.get(hash < 0 ? address : address.slice(0, hash));
}
