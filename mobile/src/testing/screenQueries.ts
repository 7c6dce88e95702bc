import { screen, within } from '@testing-library/react-native';

// Test support: reading what a page shows.

/** The addresses of the server pictures on screen, in order. */
export function pictureUris(): string[] {
  return screen.container
    .queryAll((instance) => instance.type === 'Image' && typeof instance.props.source?.uri === 'string')
    .map((image) => String(image.props.source.uri));
}

/** The texts shown inside an element, in order (icons, drawn as glyphs, left out). */
export function textLines(element: Parameters<typeof within>[0]): string[] {
  return within(element)
    .queryAllByText(/./)
    .map((node) => {
      // The texts as drawn (a card's text may come from a component of its own inside the Text).
      const parts: unknown[] = [...node.children];
      return parts.every((part) => typeof part === 'string') ? parts.join('') : null;
    })
    .filter((text): text is string => text !== null && text !== '');
}
