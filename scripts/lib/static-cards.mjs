// The scroll bench's control: a static page of the same cards as the app's feed, with the same
// pictures and texts, sizes and places, built from the app's own drawn cards and the product
// records, so that what the app costs beyond it is the app's and not the cards'.

/**
 * Runs in the app's page once its feed shows: takes the drawn cards (markup, places, the row
 * pitch), the scroll container's box and the faces the page declares, and writes the products
 * of records as such cards into one plain HTML page with no script: all that a scroll of reachPx
 * can show, and a row more (thousands of lazy pictures beyond would cost each frame more than
 * the app's virtualised list does). Returns the page's text.
 */
export function staticCardsPage({ selector, records, reachPx }) {
  const card = [...document.querySelectorAll(selector)];
  if (card.length === 0) throw new Error('no card to copy');
  let scroller = document.scrollingElement;
  for (let el = card[0]; el; el = el.parentElement) {
    const { overflowY } = getComputedStyle(el);
    if (/(auto|scroll)/.test(overflowY) && el.scrollHeight > el.clientHeight) {
      scroller = el;
      break;
    }
  }
  const box = scroller.getBoundingClientRect();
  const amount = (n) => String(Math.abs(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const signed = (n) => (n < 0 ? '-' : '') + amount(n);
  const priceLine = (n) => `${n === null ? '' : signed(n)} تومان`;
  const label = (r) => {
    if (r.price === null) return r.name;
    if (r.discount === null) return `${r.name}، ${signed(r.price)} تومان`;
    return `${r.name}، ${signed(r.discount)} تومان، قیمت قبلی ${signed(r.price)} تومان`;
  };
  // The card's button: the card itself, or an element inside it.
  const buttonOf = (el) =>
    el.matches('[role="button"]') ? el : el.querySelector('[role="button"]');
  const nameOf = (el) => (buttonOf(el)?.getAttribute('aria-label') ?? '').split('،')[0];

  // Where each drawn card lies in the scrolled content, and which product it is.
  const placed = card
    .map((el) => {
      const r = el.getBoundingClientRect();
      const index = records.findIndex((record) => record.name === nameOf(el));
      return { el, index, top: r.top - box.top + scroller.scrollTop, left: r.left - box.left };
    })
    .filter((p) => p.index >= 0)
    .sort((a, b) => a.index - b.index);
  if (placed.length === 0) throw new Error('no drawn card matches a product record');
  const rowTops = [...new Set(placed.map((p) => Math.round(p.top)))].sort((a, b) => a - b);
  const columns = placed.filter((p) => Math.round(p.top) === rowTops[0]).map((p) => p.left);
  const pitch =
    rowTops.length > 1
      ? rowTops[1] - rowTops[0]
      : placed[0].el.getBoundingClientRect().height +
        parseFloat(getComputedStyle(placed[0].el).marginBottom);
  const firstTop = placed[0].top - Math.floor(placed[0].index / columns.length) * pitch;

  // A card with a discount draws a badge and a second price; one of each kind, when drawn.
  const hasDiscount = (p) => records[p.index].discount !== null;
  const plain = placed.find((p) => !hasDiscount(p)) ?? placed[0];
  const discounted = placed.find(hasDiscount) ?? plain;

  const fill = (template, record) => {
    const el = template.el.cloneNode(true);
    buttonOf(el)?.setAttribute('aria-label', label(record));
    const picture = el.querySelector('img');
    const src = template.el.querySelector('img')?.src ?? '';
    const file = records[template.index].file;
    if (picture) picture.setAttribute('src', src.slice(0, src.length - file.length) + record.file);
    const name = el.querySelector('[elementtiming="product-name"]');
    if (name) {
      name.textContent = record.name;
      const prices = [];
      for (let next = name.nextElementSibling; next; next = next.nextElementSibling) {
        prices.push(next);
      }
      if (prices[0]) prices[0].textContent = priceLine(record.price);
      if (prices[1] && record.discount !== null)
        prices[1].textContent = signed(record.discount) + ' تومان';
    }
    return el.outerHTML;
  };

  const faces = [];
  for (const sheet of document.styleSheets) {
    let rules = [];
    try {
      rules = [...sheet.cssRules];
    } catch {
      // A sheet from another origin keeps its rules to itself.
    }
    for (const rule of rules) if (rule instanceof CSSFontFaceRule) faces.push(rule.cssText);
  }

  const rows = [];
  const rowCount = Math.ceil((reachPx + box.height - firstTop) / pitch) + 1;
  const shown = records.slice(0, Math.max(0, rowCount) * columns.length);
  for (let at = 0; at < shown.length; at += columns.length) {
    const cells = columns
      .map((left, col) => {
        const record = shown[at + col];
        if (!record) return '';
        const html = fill(record.discount !== null ? discounted : plain, record);
        return `<div style="position:absolute;top:0;left:${left}px">${html}</div>`;
      })
      .join('');
    rows.push(`<div style="position:relative;height:${pitch}px">${cells}</div>`);
  }
  const background = getComputedStyle(scroller).backgroundColor;
  return [
    '<!doctype html>',
    '<html lang="fa" dir="rtl"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width,initial-scale=1">',
    `<style>${faces.join('\n')}\nhtml,body{margin:0;height:100%;overflow:hidden}</style>`,
    '</head><body>',
    `<div style="position:absolute;left:${box.left}px;top:${box.top}px;width:${box.width}px;` +
      `height:${box.height}px;overflow-y:auto;background:${background}">`,
    `<div style="height:${firstTop}px"></div>`,
    ...rows,
    '</div></body></html>',
  ].join('\n');
}
