import { initRegistry } from '@/core/init-steps';
import { registerTimeagoLocalesForEnum } from '@/utils/relative-time';

// The last step of the start: the relative-time texts of every language.
initRegistry.register('registerTimeagoLocales', () => registerTimeagoLocalesForEnum());
