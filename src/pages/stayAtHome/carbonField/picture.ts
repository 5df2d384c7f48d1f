// A field kind is drawn on one of five pictures, chosen by its id; cards, rows and the detail agree on it.

/** 1 to 5: the id modulo 5, plus 1 (an id that is not a number counts as 0). */
export function pictureNumber(id: unknown): number {
  const n = Math.trunc(Number(id))
  return Number.isFinite(n) ? (((n % 5) + 5) % 5) + 1 : 1
}

/** The card and row background of a field kind. */
export const cardPicture = (id: unknown) => `/static/kc/${pictureNumber(id)}.png`
