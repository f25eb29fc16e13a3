// The unit tests' container starts with the same wiring as the app's: the features hand the
// connection layer what it reads of the signed-in user before any test builds a container.
import './current-user-ports';
// The app loads the languages other than English as it needs them; the tests read all three.
import { loadI18n } from '@/l10n/i18n';

await Promise.all([loadI18n('de'), loadI18n('ar')]);
