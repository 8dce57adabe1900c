/** Where a picture comes from: a new photo, or one the user already has. */
export type PictureSource = "camera" | "gallery";

export interface PickedPicture {
  readBytes(): Promise<Uint8Array>;
}

export interface PickedPdf {
  /**
   * Where the PDF renderer can open the file, or null when the picker gave only a location the
   * renderer cannot read (a content address without a file behind it).
   */
  path: string | null;
}

/** The system's pickers; each gives null when the user backs out without choosing. */
export interface PickerPort {
  /** One picture, the rear camera preferred, at the size and quality the device took it. */
  pickPicture(source: PictureSource): Promise<PickedPicture | null>;
  /** One PDF file. */
  pickPdf(): Promise<PickedPdf | null>;
}
