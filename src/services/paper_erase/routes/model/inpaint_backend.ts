/**
 * The network behind the model erase route: given one square tile of a page and the mask of what
 * to remove from it, it paints in what should lie underneath.
 */
export interface InpaintBackend {
  /** Makes the network ready; the first tile would otherwise pay for it. */
  ensureLoaded(): Promise<void>;
  /**
   * `mask` holds tileSize × tileSize flags (1 = paint in), `rgb` the tile as packed RGB; gives the
   * inpainted tile as packed RGB of the same size.
   */
  inpaintTile(mask: Uint8Array, rgb: Uint8Array, tileSize: number): Promise<Uint8Array>;
  /** Releases the network; a later tile opens it again. */
  close(): Promise<void>;
}
