/**
 * Finds literals copied between trees: sourcesUnder gathers the files, findCopies compares what
 * literalsOf extracts from them, and describe turns the outcome into report lines, none when
 * nothing is copied.
 */
export interface Source {
  file: string;
  source: string;
}
export interface Place {
  file: string;
  line: number;
}
export interface Copies {
  twice: { text: string; places: Place[] }[];
  shared: { file: string; line: number; text: string; origin: Place & { name?: string } }[];
}
export function isCopyText(text: string): boolean;
export function literalsOf(
  file: string,
  source: string,
): { texts: { text: string; line: number }[]; named: { name: string; value: string | number; line: number }[] };
export function exportedConstants(source: string): { name: string; value: string | number; line: number }[];
/**
 * Sorted and without repeats, so word order does not matter: MAX_NICKNAME and nicknameMax both
 * give `max nickname`.
 */
export function nameWords(name: string): string;
export function findCopies(trees: { app: Source[]; server: Source[]; rules: Source[] }): Copies;
export function describe(copies: Copies): string[];
export function sourcesUnder(root: string, dir: string): Source[];
