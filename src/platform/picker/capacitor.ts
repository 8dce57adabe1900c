/*
 * Opens the device's camera, photo library or PDF chooser through Capacitor plugins and reduces
 * their answers to the port's shapes. A picture comes back as a web address whose bytes are
 * fetched only when `readBytes` is called, while a PDF comes back as a bare path. Backing out
 * gives null; other plugin errors reach the caller.
 */
import {
  Camera,
  CameraDirection,
  CameraErrorCode,
  EncodingType,
  MediaTypeSelection,
  type MediaResult,
} from "@capacitor/camera";
import { FilePicker } from "@capawesome/capacitor-file-picker";
import type { PickedPdf, PickedPicture, PickerPort, PictureSource } from "./types";
import { fetchBytes } from "./web";

const cancelCodes: readonly string[] = [
  CameraErrorCode.TakePhotoCancelled,
  CameraErrorCode.ChooseMediaCancelled,
];

/** The camera plugin for photos and the library, the file-picker plugin for a PDF. */
export const capacitorPicker = {
  async pickPicture(source: PictureSource): Promise<PickedPicture | null> {
    let picked: MediaResult | undefined;
    try {
      picked =
        source === "camera"
          ? await Camera.takePhoto({
              quality: 100,
              cameraDirection: CameraDirection.Rear,
              encodingType: EncodingType.JPEG,
            })
          : (
              await Camera.chooseFromGallery({
                mediaType: MediaTypeSelection.Photo,
                allowMultipleSelection: false,
                limit: 1,
              })
            ).results[0];
    } catch (error) {
      // A thrown null or an error without a code falls back to "", which is not in the list, so it
      // is rethrown.
      if (cancelCodes.includes((error as { code?: string } | null)?.code ?? "")) return null;
      throw error;
    }
    // An empty gallery result leaves `picked` undefined, which ends as null like a cancel.
    const address = picked?.webPath;
    if (!address) return null;
    return { readBytes: () => fetchBytes(address) };
  },

  async pickPdf(): Promise<PickedPdf | null> {
    try {
      const { files } = await FilePicker.pickFiles({
        types: ["application/pdf"],
        limit: 1,
        readData: false,
      });
      const file = files[0];
      if (!file) return null;
      // A missing or blank path still counts as a pick: the caller gets an object with a null
      // path, not null.
      return { path: file.path?.trim() ? file.path : null };
    } catch (error) {
      // Cancelling is recognised by the message text here, in any letter case.
      if (/cancel/i.test(String((error as { message?: unknown } | null)?.message))) return null;
      throw error;
    }
  },
} satisfies PickerPort;
