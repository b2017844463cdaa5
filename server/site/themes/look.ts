/**
 * What makes one theme of the store's site: its colours, its type and its own rules
 * over the shared ones. The colours and type become custom properties of the page,
 * which the cart, checkout and order pages draw with too, so that they follow the
 * theme without knowing it.
 */
export interface Look {
  colours: {
    /** Text. */
    ink: string;
    /** Text that matters less: taglines, struck-through prices, notes. */
    muted: string;
    /** Rules and borders. */
    line: string;
    /** The ground text is read on. */
    paper: string;
    /** A second ground: empty photo frames, panels, the page itself in some themes. */
    soft: string;
    /** Links and the one colour that says "act here". */
    accent: string;
    /** A sale price and a warning. */
    sale: string;
    /** Text on a ground of the accent colour, such as a button. */
    onAccent: string;
    /** The shop's header. */
    band: string;
    /** Text on the header. */
    onBand: string;
  };
  /** System font stacks only: nothing is downloaded before the page can be read. */
  type: { body: string; heading: string };
  /** The rounding of cards, photos and buttons. */
  radius: string;
  rules: readonly string[];
  /** The width a product card's photo is drawn at, as an image's `sizes` says it, so that a phone fetches no more than it shows. */
  cardSizes: string;
}

/** The look's colours and type as the custom properties every rule of the page reads. */
export function propertiesOf({ colours: c, type, radius }: Look): string {
  return `:root{--ink:${c.ink};--muted:${c.muted};--line:${c.line};--paper:${c.paper};--soft:${c.soft};--accent:${c.accent};--sale:${c.sale};--on-accent:${c.onAccent};--band:${c.band};--on-band:${c.onBand};--face:${type.body};--head:${type.heading};--radius:${radius}}`;
}
