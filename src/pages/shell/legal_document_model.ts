import { trimText } from "../../utils/text";

export type LegalDocumentKind = "privacy" | "terms";

/** The documents exist in Traditional Chinese only and are shown in every interface language. */
export const legalDocumentAssets: Record<LegalDocumentKind, string> = {
  privacy: "assets/legal/privacy_zh.html",
  terms: "assets/legal/terms_zh.html",
};

/** Stands in the documents for the operator's address, which is a build setting. */
export const contactAddressPlaceholder = "%VITE_SUPPORT_EMAIL%";

export interface LegalBlock {
  text: string;
  isHeading: boolean;
}

const outerMarkup = [
  /<!DOCTYPE[^>]*>/gi,
  /<head>[\s\S]*?<\/head>/gi,
  /<\/?html[^>]*>/gi,
  /<\/?body[^>]*>/gi,
];
const textElement = /<(h[1-3]|p|li)[^>]*>([\s\S]*?)<\/\1>/gi;
const anyTag = /<[^>]+>/g;

/**
 * The headings, paragraphs and list items of a legal document, in document order, as plain text.
 * The page draws them as text only: nothing in the document is ever interpreted as markup, so a
 * script, an image or a link in it shows as its text and does nothing.
 */
export function htmlToBlocks(html: string): LegalBlock[] {
  const body = outerMarkup.reduce((text, pattern) => text.replace(pattern, ""), html);
  const blocks: LegalBlock[] = [];
  for (const [, tag, inner] of body.matchAll(textElement)) {
    const text = trimText(
      inner
        .replace(anyTag, "")
        .replaceAll("&amp;", "&")
        .replaceAll("&lt;", "<")
        .replaceAll("&gt;", ">")
        .replaceAll("&nbsp;", " "),
    );
    if (text) blocks.push({ text, isHeading: tag!.toLowerCase().startsWith("h") });
  }
  if (blocks.length > 0) return blocks;
  const wholeText = trimText(body.replace(anyTag, " "));
  return wholeText ? [{ text: wholeText, isHeading: false }] : [];
}

/** The document's markup with the operator's address in place, escaped as text. */
export function fillContactAddress(html: string, address: string): string {
  const escaped = address.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;");
  return html.replaceAll(contactAddressPlaceholder, escaped);
}
