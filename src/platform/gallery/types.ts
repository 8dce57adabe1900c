/** The photo gallery, into whose named albums the app saves pictures. */
export interface GalleryPort {
  hasAlbumAccess(): Promise<boolean>;
  /** Asks the user where the platform needs to; true when saving is allowed afterwards. */
  requestAlbumAccess(): Promise<boolean>;
  /** Copies a JPEG of the files port into the album, creating the album when there is none. */
  saveToAlbum(path: string, album: string): Promise<void>;
}
