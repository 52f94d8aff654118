// Hands the one `AppSettings` down the screen tree.
import { createScope } from '../base/scope';
import type { AppSettings } from './settings';

export const SettingsScope = createScope<AppSettings>('SettingsScope');
