import type { SeedContext } from './context';

export function seedBusiness(_context: SeedContext): void {}
