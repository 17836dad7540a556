/**
 * Whether a touch event was made from the mouse (by the emulator main.ts installs): the emulator
 * sends plain events, a finger a TouchEvent; a browser without TouchEvent has only made-up ones.
 */
export function isEmulatedTouch(e: Event): boolean {
  return typeof TouchEvent === 'undefined' || !(e instanceof TouchEvent);
}
