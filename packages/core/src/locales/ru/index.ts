import type { Dictionary } from '../dictionary';
import { mergeDictionaries } from '../mergeDictionaries';
import { common } from './common';
import { language } from './language';
import { auth } from './auth';
import { settings } from './settings';
import { meetings } from './meetings';
import { contacts } from './contacts';
import { chats } from './chats';
import { chatThread } from './chatThread';
import { calls } from './calls';
import { messenger } from './messenger';
import { notifications } from './notifications';
import { errors } from './errors';
import { diagnostics } from './diagnostics';

// Each source owns its first-level keys; a clash throws at load.
export const ru: Dictionary = mergeDictionaries('ru', [
  common,
  language,
  auth,
  settings,
  meetings,
  contacts,
  chats,
  chatThread,
  calls,
  messenger,
  notifications,
  errors,
  diagnostics,
]);
