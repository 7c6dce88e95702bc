/** A page's direction is its document's: the web build's is English and left-to-right already. */
export function keepLeftToRight(): void {}
