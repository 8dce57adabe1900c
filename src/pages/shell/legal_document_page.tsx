/*
 * Fetches a bundled legal document and draws it as a scrolling column of text blocks.
 * `readLegalDocument` fetches the asset, fills in the contact address and returns either the
 * markup or the error as a value. `LegalDocumentBody` picks the spinner, the failure notice or the
 * text from that value, and `LocalLegalView` turns the markup into blocks for `LegalBlockText`.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useMemo, useState } from "react";
import { useSettingsText } from "../../l10n/app_language_scope";
import { supportEmailAddress } from "../../platform/build_settings";
import { argb } from "../../theme/cuilan_colors";
import { CuilanAppBar } from "../../widgets/cuilan_app_bar";
import { Notice, PageSpinner } from "../../widgets/notice";
import { usePromisedValue } from "../../widgets/promised_value";
import { assetUrl } from "./splash_images";
import {
  fillContactAddress,
  htmlToBlocks,
  legalDocumentAssets,
  type LegalBlock,
  type LegalDocumentKind,
} from "./legal_document_model";

type LegalDocumentRead = { ok: true; html: string } | { ok: false; error: unknown };

const viewTestIds: Record<LegalDocumentKind, string> = {
  privacy: "legalPrivacyWebView",
  terms: "legalTermsWebView",
};

/** The privacy policy or the terms of use, from the documents shipped with the app. */
export function LegalDocumentPage({ kind }: { kind: LegalDocumentKind }) {
  const text = useSettingsText();
  // The initializer runs on mount, so a redraw, such as after a language change, keeps the same
  // promise and does not fetch again.
  const [document] = useState(() => readLegalDocument(kind));
  return (
    <>
      <CuilanAppBar
        title={kind === "privacy" ? text.privacyPolicyLabel : text.termsTitle}
        centerTitle
      />
      <LegalDocumentBody read={usePromisedValue(document)} testId={viewTestIds[kind]} />
    </>
  );
}

async function readLegalDocument(kind: LegalDocumentKind): Promise<LegalDocumentRead> {
  const asset = legalDocumentAssets[kind];
  try {
    const response = await fetch(assetUrl(asset));
    // `fetch` resolves for an HTTP error too, so without this check the body of a 404 answer would
    // be shown as the document. The throw lands in the catch below, with a text such as
    // `assets/legal/terms_zh.html: HTTP 404`.
    if (!response.ok) throw new Error(`${asset}: HTTP ${response.status}`);
    return { ok: true, html: fillContactAddress(await response.text(), supportEmailAddress()) };
  } catch (error) {
    // Failures are returned, not rejected, so the page gets one settled value to branch on.
    return { ok: false, error };
  }
}

function LegalDocumentBody({
  read,
  testId,
}: {
  /**
   * `undefined` while the read is still going on.
   */
  read: LegalDocumentRead | undefined;
  testId: string;
}) {
  if (!read) return <PageSpinner />;
  if (!read.ok) return <Notice>未能載入文件：{String(read.error)}</Notice>;
  return <LocalLegalView html={read.html} testId={testId} />;
}

const headingStyle = {
  fontSize: 18,
  fontWeight: 800,
  color: argb(0xff2a3f5f),
  lineHeight: 1.35,
  mt: 1.5,
  mb: 1,
} as const;

const paragraphStyle = {
  fontSize: 15,
  color: argb(0xff1b2430),
  lineHeight: 1.55,
  mb: 1.25,
} as const;

/**
 * The document as native text blocks. Each block's text is a plain string child, so React draws
 * it as a text node: markup inside the document never becomes an element here.
 */
function LocalLegalView({ html, testId }: { html: string; testId: string }) {
  const blocks = useMemo(() => htmlToBlocks(html), [html]);
  return (
    <Box
      data-testid={testId}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        backgroundColor: argb(0xfff5f4f1),
        pt: 2.5,
        px: 2.5,
        pb: 5,
      }}
    >
      {blocks.map((block, index) => (
        <LegalBlockText key={index} block={block} />
      ))}
    </Box>
  );
}

/**
 * Headings from h1 to h3 all become an h2, since a block keeps only the heading flag. `pre-wrap`
 * shows the line breaks that `htmlToBlocks` leaves inside a block; default white-space handling
 * would fold them into blanks.
 */
function LegalBlockText({ block }: { block: LegalBlock }) {
  return block.isHeading ? (
    <Typography component="h2" sx={{ ...headingStyle, whiteSpace: "pre-wrap" }}>
      {block.text}
    </Typography>
  ) : (
    <Typography sx={{ ...paragraphStyle, whiteSpace: "pre-wrap" }}>{block.text}</Typography>
  );
}
