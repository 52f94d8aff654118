// The quick messages of the camera menu, sent as these French texts: the camera shows them in its language.
import type { Key } from '../../l10n/l10n';

export const QUICK_MESSAGES: readonly Key[] = ['Prépare-toi', 'Plan large', 'Plus près', 'Ne bouge plus', 'Change d’angle'];
