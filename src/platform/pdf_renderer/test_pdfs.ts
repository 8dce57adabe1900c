// PDFs for the renderer and import tests, written out by hand so each shows what it holds.

export interface TestPdfPage {
  widthPt: number;
  heightPt: number;
  /** The page's content stream. */
  content: string;
}

/**
 * A PDF of the given pages, with Helvetica as font /F1 (a standard font, so rendering it needs
 * the standard font data) and a correct cross-reference table.
 */
export function writeTestPdf(pages: readonly TestPdfPage[]): Uint8Array {
  const objects: string[] = [];
  const pageIds = pages.map((_, index) => 4 + index * 2);
  objects[1] = "<< /Type /Catalog /Pages 2 0 R >>";
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(" ")}] /Count ${pages.length} >>`;
  objects[3] = "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>";
  pages.forEach((page, index) => {
    const id = pageIds[index]!;
    objects[id] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${page.widthPt} ${page.heightPt}] ` +
      `/Resources << /Font << /F1 3 0 R >> >> /Contents ${id + 1} 0 R >>`;
    objects[id + 1] = `<< /Length ${page.content.length} >>\nstream\n${page.content}\nendstream`;
  });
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
  text += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return new TextEncoder().encode(text);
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
