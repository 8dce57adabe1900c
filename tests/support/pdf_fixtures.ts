// PDFs for the renderer and import tests, written out by hand so each shows what it holds.

export interface TestPdfPage {
  widthPt: number;
  heightPt: number;
  /** The page's content stream. */
  content: string;
  /**
   * An RGB JPEG the content can paint as /Im1, as a scanner puts a page into a PDF; PDF draws an
   * image over the unit square, so the content scales it with `cm` first.
   */
  picture?: { jpeg: Uint8Array; widthPx: number; heightPx: number };
}

/**
 * A PDF of the given pages, with Helvetica as font /F1 (a standard font, so rendering it needs
 * the standard font data) and a correct cross-reference table. `isPasswordProtected` adds the
 * standard security handler with password checks that no password, the empty one included,
 * passes: enough for a reader to ask for one, though the content itself is not encrypted.
 */
export function writeTestPdf(
  pages: readonly TestPdfPage[],
  { isPasswordProtected = false } = {},
): Uint8Array {
  const objects: string[] = [];
  objects[1] = "<< /Type /Catalog /Pages 2 0 R >>";
  objects[3] = "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>";
  const pageIds: number[] = [];
  for (const page of pages) {
    const pageId = objects.length;
    const contentId = pageId + 1;
    const pictureId = pageId + 2;
    pageIds.push(pageId);
    const pictureResource = page.picture ? ` /XObject << /Im1 ${pictureId} 0 R >>` : "";
    objects[pageId] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${page.widthPt} ${page.heightPt}] ` +
      `/Resources << /Font << /F1 3 0 R >>${pictureResource} >> /Contents ${contentId} 0 R >>`;
    objects[contentId] = `<< /Length ${page.content.length} >>\nstream\n${page.content}\nendstream`;
    if (page.picture) {
      const { jpeg, widthPx, heightPx } = page.picture;
      objects[pictureId] =
        `<< /Type /XObject /Subtype /Image /Width ${widthPx} /Height ${heightPx} ` +
        `/ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length ${jpeg.length} >>` +
        `\nstream\n${Array.from(jpeg, (byte) => String.fromCharCode(byte)).join("")}\nendstream`;
    }
  }
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(" ")}] /Count ${pages.length} >>`;
  let text = "%PDF-1.4\n";
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = text.length;
    text += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xrefAt = text.length;
  text += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) {
    text += `${String(offsets[id]).padStart(10, "0")} 00000 n \n`;
  }
  const encryption = isPasswordProtected
    ? `/Encrypt << /Filter /Standard /V 1 /R 2 /O <${"5a".repeat(32)}> /U <${"c3".repeat(32)}> /P -4 >> ` +
      `/ID [<${"0f".repeat(16)}> <${"0f".repeat(16)}>] `
    : "";
  text += `trailer\n<< ${encryption}/Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  // One character per byte, so the offsets above count bytes even inside a picture's stream.
  return Uint8Array.from(text, (character) => character.charCodeAt(0));
}

/**
 * Two pages that cannot be mistaken for each other: a white 300 × 400 page with a black block in
 * its lower left quarter and a line of text, then a wide page that is red all over.
 */
export function twoPagePdf(): Uint8Array {
  return writeTestPdf([
    {
      widthPt: 300,
      heightPt: 400,
      content: "0 0 0 rg 0 0 150 200 re f BT /F1 28 Tf 20 340 Td (apple pear) Tj ET",
    },
    { widthPt: 500, heightPt: 200, content: "1 0 0 rg 0 0 500 200 re f" },
  ]);
}
