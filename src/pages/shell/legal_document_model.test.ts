/*
 * Pins how legal markup turns into plain text blocks and how the contact address is put into it.
 * The table compares the whole block list for one small document per row, so order, text and
 * heading flag all count. The address case passes the filled markup on through `htmlToBlocks`,
 * since the escaping done by one step is undone by the other.
 */
import { describe, expect, it } from "vitest";
import { fillContactAddress, htmlToBlocks } from "./legal_document_model";

const heading = (text: string) => ({ text, isHeading: true });
const paragraph = (text: string) => ({ text, isHeading: false });

// The ampersand entity is replaced before the angle-bracket ones, so in the entity row a doubly
// escaped less-than sign still ends as a plain `<`. An h4 or div matches no block pattern: beside
// a p its own text is lost, while a document with no match at all falls back to one paragraph.
describe("htmlToBlocks", () => {
  it.each([
    [
      "headings, paragraphs and list items in document order",
      "<h2>總則</h2><p>第一段</p><ul><li>一項</li></ul><p>第二段</p><h3>細則</h3>",
      [
        heading("總則"),
        paragraph("第一段"),
        paragraph("一項"),
        paragraph("第二段"),
        heading("細則"),
      ],
    ],
    [
      "the page's head and frame left out",
      "<!DOCTYPE html><html lang='zh'><head><title>標題</title><p>頭</p></head><body class='x'><p>內文</p></body></html>",
      [paragraph("內文")],
    ],
    [
      "inner tags dropped, attributes ignored",
      '<p class="a">用 <b>粗體</b> 與 <a href="#x">連結</a></p>',
      [paragraph("用 粗體 與 連結")],
    ],
    [
      "entities replaced one after another",
      "<p>&amp;lt; A&amp;B &gt; x&nbsp;y</p>",
      [paragraph("< A&B > x y")],
    ],
    [
      "an element without text, or only a blank entity, gives no block",
      "<p><br></p><p>&nbsp;</p><p>留下</p><p> \u3000 </p><li><span></span></li>",
      [paragraph("留下")],
    ],
    [
      "upper-case tags like lower-case ones",
      "<H1>大標</H1><P>段</P><UL><LI>項</LI></UL>",
      [heading("大標"), paragraph("段"), paragraph("項")],
    ],
    ["a closing tag of another case closes the element", "<P>段</p>", [paragraph("段")]],
    ["line breaks inside a block remain", "<p>第一行\n第二行</p>", [paragraph("第一行\n第二行")]],
    [
      "h4 and div are not blocks of their own",
      "<h4>小</h4><div><p>段</p></div>",
      [paragraph("段")],
    ],
    [
      "a document without known elements is one paragraph, tags turned into blanks",
      "<html><body><div>甲</div><span>乙</span></body></html>",
      [paragraph("甲  乙")], // one blank for each of the two tags between them,
    ],
    ["an empty document gives no blocks", "<html><body> <div></div> </body></html>", []],
  ])("%s", (_case, html, blocks) => {
    expect(htmlToBlocks(html)).toEqual(blocks);
  });

  it("keeps markup that was written as entities as plain text", () => {
    // Tags are stripped before entities are decoded, so the escaped script tags survive as text,
    // while the real ones in the second paragraph are dropped and leave `steal()`.
    const html = "<p>&lt;script&gt;alert(1)&lt;/script&gt;</p><p><script>steal()</script>後</p>";
    expect(htmlToBlocks(html)).toEqual([
      paragraph("<script>alert(1)</script>"),
      paragraph("steal()後"),
    ]);
  });
});

describe("fillContactAddress", () => {
  it("puts the address in every place, escaped so it stays text", () => {
    const html = "<p>電郵：%VITE_SUPPORT_EMAIL%</p><p>%VITE_SUPPORT_EMAIL%</p>";
    expect(htmlToBlocks(fillContactAddress(html, "help@example.com"))).toEqual([
      paragraph("電郵：help@example.com"),
      paragraph("help@example.com"),
    ]);
    expect(htmlToBlocks(fillContactAddress(html, "a<b>&c@x.y")).map((block) => block.text)).toEqual(
      ["電郵：a<b>&c@x.y", "a<b>&c@x.y"],
    );
  });
});
