/** About a screenful of licence text at the small size, so a TV remote steps through it evenly. */
export const PIECE_CHARS = 1500;

/**
 * Cuts `text` right after line breaks into pieces of about `size` characters (a longer single
 * line stays whole), so that no one text view has to lay out a whole licence. Joined in order,
 * the pieces give back exactly `text`.
 */
export function licensePieces(text: string, size: number = PIECE_CHARS): string[] {
  const pieces: string[] = [];
  let start = 0;
  while (start < text.length) {
    if (text.length - start <= size) {
      pieces.push(text.slice(start));
      break;
    }
    // The last line break within the window; failing that, the first one after it.
    let cut = text.lastIndexOf('\n', start + size - 1);
    if (cut < start) cut = text.indexOf('\n', start + size);
    if (cut < 0) {
      pieces.push(text.slice(start));
      break;
    }
    pieces.push(text.slice(start, cut + 1));
    start = cut + 1;
  }
  return pieces;
}
