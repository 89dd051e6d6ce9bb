const tags = /<[^>]+>/g;
const dropped = /&nbsp;|&ldquo;|&rdquo;|&hellip;/g;
const zwnj = /&zwnj;/g;
const quotes = /&raquo;|&laquo;|&quot;/g;

/**
 * The product description as plain text: tags go, a few entities go or become the zero-width
 * non-joiner; entities match in lower case only and any other stays as written.
 */
export function cleanDescription(des: string): string {
  return des.replace(tags, '').replace(dropped, '').replace(zwnj, '\u200c').replace(quotes, '');
}
