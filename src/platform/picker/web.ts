import type { PickedPdf, PickedPicture, PickerPort, PictureSource } from "./types";

/**
 * The browser's file chooser. A camera pick asks for capture by the rear camera, which a phone
 * honours and a desktop browser ignores, opening its file chooser instead. A picked PDF is handed
 * on as an object address that stays valid until the next PDF is picked.
 */
export function createWebPicker(page: Document = document): PickerPort {
  let heldPdfAddress: string | null = null;

  function chooseFile(accept: string, capture?: string): Promise<File | null> {
    return new Promise((resolve) => {
      const input = page.createElement("input");
      input.type = "file";
      input.accept = accept;
      if (capture) input.setAttribute("capture", capture);
      input.hidden = true;
      const finish = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener("cancel", () => finish(null), { once: true });
      page.body.append(input);
      input.click();
    });
  }

  return {
    async pickPicture(source: PictureSource): Promise<PickedPicture | null> {
      const file = await chooseFile("image/*", source === "camera" ? "environment" : undefined);
      if (!file) return null;
      return { readBytes: async () => new Uint8Array(await file.arrayBuffer()) };
    },
    async pickPdf(): Promise<PickedPdf | null> {
      const file = await chooseFile("application/pdf,.pdf");
      if (!file) return null;
      if (heldPdfAddress) URL.revokeObjectURL(heldPdfAddress);
      heldPdfAddress = URL.createObjectURL(file);
      return { path: heldPdfAddress };
    },
  };
}

/** The bytes behind an address the web view can load (an object address or a served file). */
export async function fetchBytes(address: string): Promise<Uint8Array> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`${address} could not be read (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}
