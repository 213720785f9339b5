/**
 * The Vantisca logo as SVG: the shapes of `scripts/draw_logo.ts` in its unit square
 * scaled to 100, as the page's own splash draws them (public/index.html).
 */
export const LOGO_SVG_SHAPES = [
  '<defs><linearGradient id="d" x1="0" y1="0" x2="0" y2="1">',
  '<stop offset="0.52" stop-color="#1e6faf"/><stop offset="1" stop-color="#175a92"/>',
  '</linearGradient></defs>',
  '<circle cx="50" cy="50" r="48" fill="url(#d)"/>',
  '<g fill="none" stroke="#fff" stroke-linecap="round" stroke-linejoin="round">',
  '<path d="M27 30 47 72 73 24" stroke-width="10.4"/>',
  '<path d="M59 25 73 24 74 38" stroke-width="6.24"/>',
  '</g>',
  '<circle cx="47" cy="84" r="5.5" fill="#f5b71a"/>',
].join('');

/** The logo as an image address: a few hundred bytes, sharp at any size, no request. */
export const LOGO_SVG_URI = `data:image/svg+xml,${encodeURIComponent(
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${LOGO_SVG_SHAPES}</svg>`,
)}`;
