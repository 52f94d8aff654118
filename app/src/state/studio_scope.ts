// Hands the one `Studio` down the screen tree.
import { createScope } from '../base/scope';
import type { Studio } from './studio';

export const StudioScope = createScope<Studio>('StudioScope');
