// What each tab of the overlay editor is given.
import type { AppSettings } from '../../state/settings';
import type { Studio } from '../../state/studio';
import type { EditorTexts, TextField } from './editor_texts';

export interface TabProps {
  studio: Studio;
  settings: AppSettings;
  texts: EditorTexts;
  /** A user edit of one of the nine texts. */
  edit: (field: TextField, value: string) => void;
  toast: (text: string) => void;
}
