/** A glyph of the app's icon set as a picture address, for a Vant control that takes its icon by address. */
export function glyphUrl(d: string, color: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024"><path fill="${color}" d="${d}"/></svg>`
  return `data:image/svg+xml,${encodeURIComponent(svg)}`
}
