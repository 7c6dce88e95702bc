import type { SeedContext } from './context';

export function seedHome(_context: SeedContext): void {}
