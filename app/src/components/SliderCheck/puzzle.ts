/** Size of the slider pictures, in CSS pixels. */
export const PUZZLE_WIDTH = 310;
export const PUZZLE_HEIGHT = 155;
export const PIECE_SIZE = 44;
export const PASS_TOLERANCE = 3;
/** The gap never sits near the piece's start, so the check cannot pass without dragging. */
const MIN_GAP_X = PIECE_SIZE + 20;

export interface Gap {
  x: number;
  y: number;
}

/** Passes when the piece ends within the tolerance of its gap, either side. */
export function puzzlePassed(pieceX: number, gapX: number, tolerance = PASS_TOLERANCE): boolean {
  return Number.isFinite(pieceX) && Number.isFinite(gapX) && Math.abs(pieceX - gapX) <= tolerance;
}

/** A random gap inside the picture, clear of the piece's start position. */
export function randomGap(random: () => number = Math.random, width = PUZZLE_WIDTH, height = PUZZLE_HEIGHT): Gap {
  const maxX = width - PIECE_SIZE - 6;
  const maxY = height - PIECE_SIZE - 6;
  return {
    x: Math.round(MIN_GAP_X + random() * (maxX - MIN_GAP_X)),
    y: Math.round(6 + random() * (maxY - 6)),
  };
}

/** Keeps a dragged piece inside the picture. */
export function clampPiece(x: number, width = PUZZLE_WIDTH): number {
  return Math.min(Math.max(0, x), width - PIECE_SIZE);
}
