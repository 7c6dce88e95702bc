import type { SeedContext } from './context';

export function seedDirectory(_context: SeedContext): void {}
