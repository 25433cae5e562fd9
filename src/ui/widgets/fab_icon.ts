// The update button's icon, asset/resources/Logo_FAB.svg, as text for SvgXml (the bundler
// gives no file contents). A test keeps the two equal.
export const LOGO_FAB_XML =
  '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" color="#FFFFFF" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round">\n  <path stroke-width="2" d="M3.06 9.1A9.4 9.4 0 0 1 18.99 5.71M18.95 2.31L18.99 5.71L15.61 5.31M20.94 14.9A9.4 9.4 0 0 1 5.01 18.29M5.05 21.69L5.01 18.29L8.39 18.69"/>\n  <path stroke-width="1.5" d="M9 8.2H15A1.6 1.6 0 0 1 16.6 9.8V14.2A1.6 1.6 0 0 1 15 15.8H9A1.6 1.6 0 0 1 7.4 14.2V9.8A1.6 1.6 0 0 1 9 8.2ZM7.6 14.9L10.4 12.2L12.4 14L13.9 12.8L16.4 14.9"/>\n  <path fill="currentColor" stroke="none" d="M14.3 9.4A1.05 1.05 0 1 1 14.29 9.4Z"/>\n</svg>\n';

/**
 * The same glyph with every stroke and fill in the renderer's current colour,
 * so the busy look can draw the shape in one colour of its own.
 */
export function singleColourXml(xml: string): string {
  return xml.replace(
    /\b(fill|stroke)(="|:\s*)(?!(?:none|currentColor|transparent|inherit)\b|url\()(rgba?\([^)]*\)|#[0-9a-fA-F]{3,8}|[a-zA-Z]+)/g,
    '$1$2currentColor',
  );
}
