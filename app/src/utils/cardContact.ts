import type { Contact } from './vcard';

// A mainland mobile number, digits optionally grouped by spaces or hyphens (138 0013 8000), not inside a longer number.
const MOBILE = /(?<!\d)(1[3-9]\d(?:[ -]?\d){8})(?!\d)/;
// A landline with its area code (0755-8888 6666, 010-12345678).
const LANDLINE = /(?<!\d)(0\d{2,3}[ -]?\d{3,4}[ -]?\d{4})(?!\d)/;

/** The first phone number written in a text, digits only; null when there is none. */
export function phoneIn(text: string): string | null {
  const found = MOBILE.exec(text) ?? LANDLINE.exec(text);
  return found ? found[1].replace(/[ -]/g, '') : null;
}

/** A card as a contact: its title is the name, its description the note, the phone the first one written on it. */
export function cardContact(card: { title?: unknown; content?: unknown }): Contact {
  const name = typeof card.title === 'string' ? card.title : '';
  const note = typeof card.content === 'string' ? card.content : '';
  return { name, phone: phoneIn(`${name}\n${note}`), note };
}
