// Hands the one `Library` down the screen tree.
import type { Library } from './library';
import { createScope } from '../base/scope';

export const LibraryScope = createScope<Library>('LibraryScope');
