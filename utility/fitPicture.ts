/** A picture's size inside a box: as large as `limits` allow, at the picture's own aspect ratio. */
export function fitPicture(aspect: number, limits: { maxWidth: number; maxHeight: number }): { width: number; height: number } {
  const width = Math.max(0, Math.min(limits.maxWidth, limits.maxHeight * aspect));
  return { width, height: width / aspect };
}
