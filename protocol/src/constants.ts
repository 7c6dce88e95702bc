// Values both ends of the protocol need at run time. This file imports nothing, so the app can
// take these without pulling the schema library into its bundle.

export const POST_TYPES = ['Offer', 'Requirement'] as const;
export type PostType = (typeof POST_TYPES)[number];

/** Upper bounds, in characters, that keep a post readable on a phone and the table small. */
export const POST_LIMITS = { title: 150, description: 4000, contactPhone: 40, contactEmail: 254 } as const;

/** Upper bounds, in characters, of the details a member keeps themselves (as a post's contact fields). */
export const MY_DETAILS_LIMITS = { phone: 40, contactEmail: 254 } as const;
