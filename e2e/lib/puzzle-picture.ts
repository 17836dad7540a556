// Where the slider puzzle's gap is, read from its picture as a person sees it: the gap is the place
// where the picture shows the piece's own pixels darkened by half.
import { PNG } from 'pngjs';

/** The piece's pixels, border left out (the piece is outlined in white, the gap in a lighter line). */
const EDGE = 4;

/**
 * The gap's left edge in the board picture, in its pixels: the x where the board, darkened by half,
 * matches the piece best, on rows around the piece's own top (`pieceTop`) and right of `fromX`.
 */
export function gapInPicture(boardPng: Buffer, piecePng: Buffer, pieceTop: number, fromX: number): number {
  const board = PNG.sync.read(boardPng);
  const piece = PNG.sync.read(piecePng);
  const px = (img: PNG, x: number, y: number, c: number) => img.data[(y * img.width + x) * 4 + c];
  let best = { x: -1, error: Infinity };
  for (let top = Math.max(0, pieceTop - 2); top <= Math.min(board.height - piece.height, pieceTop + 2); top++) {
    for (let x = fromX; x <= board.width - piece.width; x++) {
      let error = 0;
      for (let j = EDGE; j < piece.height - EDGE && error < best.error; j++) {
        for (let i = EDGE; i < piece.width - EDGE; i++) {
          for (let c = 0; c < 3; c++) error += Math.abs(px(board, x + i, top + j, c) - px(piece, i, j, c) / 2);
        }
      }
      if (error < best.error) best = { x, error };
    }
  }
  return best.x;
}
